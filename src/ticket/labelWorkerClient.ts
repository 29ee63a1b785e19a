import { installLabelWork, type LabelWork } from './labelWork.ts';
import { labelWorkOverPort } from './labelWorkPort.ts';

/**
 * Starts the page's label worker as this module is evaluated and sends every label there. The page's entry
 * imports it before the screen's code, so the engine loads while React and Ionic are still starting.
 */

let current: ReturnType<typeof labelWorkOverPort> | undefined;

/** The built page starts the worker from its head (vite.config.ts); the client takes it over once. */
declare global {
  interface Window {
    __quaylineLabelWorker?: Worker;
  }
}

function startWorker(): Worker {
  const early = window.__quaylineLabelWorker;
  if (early !== undefined) {
    delete window.__quaylineLabelWorker;
    // From here on its failures are the client's to handle.
    early.onerror = null;
    return early;
  }
  return new Worker(new URL('../labelWorker.ts', import.meta.url), { type: 'module' });
}

/** The running worker's side of the channel; a worker that failed is replaced on the next request. */
function worker(): ReturnType<typeof labelWorkOverPort> {
  if (current !== undefined) return current;
  const started = startWorker();
  const over = labelWorkOverPort(started);
  // A worker that cannot start, or has broken, answers nothing more: what it still owes fails now, so no
  // label waits for ever, and the next label starts a new worker.
  const broken = () => {
    over.fail('label_worker_failed');
    started.terminate();
    if (current === over) current = undefined;
  };
  started.addEventListener('error', broken);
  started.addEventListener('messageerror', broken);
  current = over;
  return over;
}

const workerLabelWork: LabelWork = {
  ready: () => worker().ready(),
  orderTicket: (...args) => worker().orderTicket(...args),
  orderLabelPage: (...args) => worker().orderLabelPage(...args),
  testTicket: (...args) => worker().testTicket(...args),
  renderTicket: (...args) => worker().renderTicket(...args),
};

installLabelWork(workerLabelWork);
workerLabelWork.ready().then(
  // A mark in the page's performance timeline, for the start-up benchmark and the browser's profiler.
  () => performance.mark('label-engine-ready'),
  (error: unknown) => console.error('label text engine failed to load', error),
);
