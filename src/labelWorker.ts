import { FIRST_PREVIEW_SETTINGS, PREVIEW_SAMPLE_COMMENT, previewJob } from './screens/labelPreview.ts';
import { browserTextEngineAssets, fetchLabelFontsEarly } from './ticket/browserTextEngineAssets.ts';
import { withLabelPageAhead } from './ticket/labelPageAhead.ts';
import { labelWorkInThread } from './ticket/labelWork.ts';
import { type LabelWorkPort, serveLabelWork } from './ticket/labelWorkPort.ts';
import { loadTextEngine } from './ticket/sharedTextEngine.ts';

/**
 * The browser's label worker: the one text engine of the page, started as the worker starts, so that
 * CanvasKit and the fonts load while the screen is still being built, and every label is measured and
 * painted here rather than on the thread that draws the screen. A request that arrives during the load
 * waits for it; a load that failed is tried again by the next request. The printer card's first label is
 * painted as soon as the engine is ready, before the page has asked for it.
 */

const work = labelWorkInThread(() => loadTextEngine(browserTextEngineAssets));

const firstJob = previewJob(FIRST_PREVIEW_SETTINGS, PREVIEW_SAMPLE_COMMENT);
// The sample's name, uid and comment are printed as they are.
fetchLabelFontsEarly([firstJob.payload.user, firstJob.payload.uid, firstJob.payload.text]);
// The worker's global scope is its port; the page's DOM typings do not describe it as one.
serveLabelWork(
  self as unknown as LabelWorkPort,
  withLabelPageAhead(work, FIRST_PREVIEW_SETTINGS, firstJob, new Date()),
);
