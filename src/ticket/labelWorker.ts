import { browserTextEngineAssets } from './browserTextEngineAssets.ts';
import { inProcessLabelWork } from './labelWork.ts';
import { type LabelWorkPort, serveLabelWork } from './labelWorkPort.ts';
import { loadTextEngine } from './sharedTextEngine.ts';

/**
 * The browser's label worker: the one text engine of the page, started as the worker starts, so that
 * CanvasKit and the fonts load while the screen is still being built, and every label is measured and
 * painted here rather than on the thread that draws the screen. A request that arrives during the load
 * waits for it; a load that failed is tried again by the next request.
 */

const load = () => loadTextEngine(browserTextEngineAssets);
load().catch(() => {});

// The worker's global scope is its port; the page's DOM typings do not describe it as one.
serveLabelWork(self as unknown as LabelWorkPort, {
  ready: () => load().then(() => undefined),
  orderTicket: (...args) => load().then(() => inProcessLabelWork.orderTicket(...args)),
  orderLabelPage: (...args) => load().then(() => inProcessLabelWork.orderLabelPage(...args)),
  testTicket: (...args) => load().then(() => inProcessLabelWork.testTicket(...args)),
  renderTicket: (...args) => load().then(() => inProcessLabelWork.renderTicket(...args)),
});
