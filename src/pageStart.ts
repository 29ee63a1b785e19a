import './ticket/labelWorkerClient.ts';
import { cachedLabelPreview, PREVIEW_SAMPLE_COMMENT } from './screens/labelPreview.ts';
import {
  DEFAULT_BODY_FONT_SIZE,
  DEFAULT_PRINTER_MODE,
  DEFAULT_USER_FONT_SIZE,
} from './state/printerModes.ts';

/**
 * The page's first script, far smaller than the screen's bundle. It sends label work to the label worker
 * (which the built page has already started from its head) and asks at once for the label the printer card
 * first shows (the sample order at the settings a new screen starts
 * with), so that label is painted while the screen's code loads and runs; then it starts the screen. A
 * failure here is the preview's to show when it asks again.
 */
const firstSettings = {
  _printerMode: DEFAULT_PRINTER_MODE,
  _bodyFontSize: DEFAULT_BODY_FONT_SIZE,
  _userFontSize: DEFAULT_USER_FONT_SIZE,
};
cachedLabelPreview(firstSettings, PREVIEW_SAMPLE_COMMENT, new Date()).catch(() => {});

void import('./main.tsx');
