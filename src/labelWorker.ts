// First: CanvasKit starts loading as this import is evaluated, before the modules below.
import './ticket/browserCanvasKit.ts';
import { FIRST_PREVIEW_SETTINGS, PREVIEW_SAMPLE_COMMENT, previewJob } from './screens/labelPreview.ts';
import { browserTextEngineAssets, fetchLabelFontsEarly } from './ticket/browserTextEngineAssets.ts';
import { withLabelPageAhead } from './ticket/labelPageAhead.ts';
import { labelWorkInThread } from './ticket/labelWork.ts';
import { type LabelWorkPort, serveLabelWork } from './ticket/labelWorkPort.ts';
import { orderTicketTexts } from './ticket/orderTicket.ts';
import { loadTextEngine } from './ticket/sharedTextEngine.ts';

/**
 * The browser's label worker: the one text engine of the page, started as the worker starts, so that
 * CanvasKit and the fonts load while the screen is still being built, and every label is measured and
 * painted here rather than on the thread that draws the screen. A request that arrives during the load
 * waits for it; a load that failed is tried again by the next request. The printer card's first label is
 * painted as soon as the engine is ready, before the page has asked for it.
 */

const firstJob = previewJob(FIRST_PREVIEW_SETTINGS, PREVIEW_SAMPLE_COMMENT);
const startedAt = new Date();
// The sample's texts fit the label as they are, so their files are the ones the first label prints with.
const firstTexts = orderTicketTexts(firstJob, startedAt);
fetchLabelFontsEarly(firstTexts);

const work = labelWorkInThread(async () => {
  const engine = await loadTextEngine(browserTextEngineAssets);
  // Registered before the first label is laid out, which would otherwise be laid out once without them
  // and then again.
  await engine.fonts.loadFor(firstTexts);
  return engine;
});

// The worker's global scope is its port; the page's DOM typings do not describe it as one.
serveLabelWork(
  self as unknown as LabelWorkPort,
  withLabelPageAhead(work, FIRST_PREVIEW_SETTINGS, firstJob, startedAt),
);
