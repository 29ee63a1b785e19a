import type { BridgeJob } from '../model/records.ts';
import { type LabelPageDots, renderB3sLabelPage } from './labelPage.ts';
import { _buildOrderTicket } from './orderTicket.ts';
import { textEngineReady } from './sharedTextEngine.ts';
import { _buildTestTicket } from './testTicket.ts';
import type { TextEngine } from './textEngine.ts';
import { _renderTicketImage, type RenderedTicketImage } from './ticketImage.ts';
import type { TicketLine } from './ticketLine.ts';
import type { TicketFrame, TicketSettings } from './ticketSettings.ts';

/**
 * Everything the app asks of the text engine, wherever the engine runs: in this thread (Node, the tests,
 * the headless bridge) or on the browser's label worker (labelWorkerClient.ts), where measuring and
 * painting keep off the thread that draws the screen and talks to the printer.
 */
export interface LabelWork {
  /** Settles once labels can be made; rejects when the engine could not be loaded. */
  ready(): Promise<void>;
  /** The order ticket of a job, fitted to the label (`_buildOrderTicket`). */
  orderTicket(settings: TicketSettings, job: BridgeJob, now: Date): Promise<TicketLine[]>;
  /** The test label's lines (`_buildTestTicket`). */
  testTicket(settings: TicketSettings, modeLabel: string, printedAt: string): Promise<TicketLine[]>;
  /**
   * The page an order's label prints as (`renderB3sLabelPage`), for a preview: made in one step, so a worker
   * composes, paints and packs it without waiting for the page between the steps.
   */
  orderLabelPage(settings: TicketSettings, job: BridgeJob, now: Date): Promise<LabelPageDots>;
  /** Ticket lines laid out and painted into the frame (`_renderTicketImage`). */
  renderTicket(
    settings: TicketSettings,
    lines: readonly TicketLine[],
    frame: TicketFrame,
  ): Promise<RenderedTicketImage>;
}

/**
 * Label work done with this thread's engine, each label once `engineLoaded` has settled: a label asked for
 * during the load waits for it, and one asked for after a failed load fails with it. A label laid out
 * without some of its range files is made again once they have arrived; it fails when one cannot be had.
 */
export function labelWorkInThread(engineLoaded: () => Promise<TextEngine>): LabelWork {
  const withFonts = async <Result>(make: () => Result | Promise<Result>): Promise<Result> => {
    const { fonts } = await engineLoaded();
    for (;;) {
      const misses = fonts.misses;
      const result = await make();
      // A miss of another label made meanwhile makes this one again too: a pass more, never a wrong label.
      if (fonts.misses === misses) return result;
      await fonts.loadMissed();
    }
  };
  return {
    async ready() {
      await engineLoaded();
    },
    orderTicket: (settings, job, now) => withFonts(() => _buildOrderTicket(settings, job, now)),
    orderLabelPage: (settings, job, now) => withFonts(() => renderB3sLabelPage(settings, job, now)),
    testTicket: (settings, modeLabel, printedAt) =>
      withFonts(() => _buildTestTicket(settings, modeLabel, printedAt)),
    renderTicket: (settings, lines, { centre, minHeight, width }) =>
      withFonts(() => _renderTicketImage(settings, lines, centre, minHeight, width)),
  };
}

/** The engine of this thread, loaded with `loadTextEngine` by whoever runs it (Node's tools, the tests). */
export const inProcessLabelWork: LabelWork = labelWorkInThread(textEngineReady);

let installed: LabelWork = inProcessLabelWork;

/** Where this process makes its labels. */
export function labelWork(): LabelWork {
  return installed;
}

/** The browser's entry hands label work to its worker, once, before any label is asked for. */
export function installLabelWork(work: LabelWork): void {
  installed = work;
}
