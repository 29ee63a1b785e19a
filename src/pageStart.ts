import './ticket/labelWorkerClient.ts';
import {
  cachedLabelPreview,
  FIRST_PREVIEW_SETTINGS,
  PREVIEW_SAMPLE_COMMENT,
} from './screens/labelPreview.ts';

/**
 * The page's first script, far smaller than the screen's bundle. It sends label work to the label worker
 * (which the built page has already started from its head) and asks at once for the label the printer
 * card first shows, the sample order at the settings a new screen starts with, so that label is painted
 * while the screen's code loads and runs; then it starts the screen. A failure here is the preview's to
 * show when it asks again.
 */
cachedLabelPreview(FIRST_PREVIEW_SETTINGS, PREVIEW_SAMPLE_COMMENT, new Date()).catch(() => {});

void import('./main.tsx');
