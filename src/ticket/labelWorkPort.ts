import { BridgeJob, BridgeJobPayload } from '../model/records.ts';
import type { LabelPageDots } from './labelPage.ts';
import type { LabelWork } from './labelWork.ts';
import type { RenderedTicketImage } from './ticketImage.ts';
import type { TicketLine } from './ticketLine.ts';
import type { TicketFrame, TicketSettings } from './ticketSettings.ts';

/**
 * Label work asked for across a message port: the page's side (`labelWorkOverPort`) and the worker's
 * (`serveLabelWork`). Requests carry plain values only; a painted label's pixels cross without a copy.
 */

/** The side of a worker or message channel a message goes out of and comes in at. */
export interface LabelWorkPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type LabelWorkQuestion =
  | { readonly kind: 'ready' }
  | {
      readonly kind: 'orderTicket';
      readonly settings: TicketSettings;
      readonly job: BridgeJob;
      readonly now: Date;
    }
  | {
      readonly kind: 'orderLabelPage';
      readonly settings: TicketSettings;
      readonly job: BridgeJob;
      readonly now: Date;
    }
  | {
      readonly kind: 'testTicket';
      readonly settings: TicketSettings;
      readonly modeLabel: string;
      readonly printedAt: string;
    }
  | {
      readonly kind: 'renderTicket';
      readonly settings: TicketSettings;
      readonly lines: readonly TicketLine[];
      readonly frame: TicketFrame;
    };

interface LabelWorkRequest {
  readonly id: number;
  readonly question: LabelWorkQuestion;
}

type LabelWorkResult = TicketLine[] | RenderedTicketImage | LabelPageDots | null;

type LabelWorkReply =
  { readonly id: number; readonly result: LabelWorkResult } | { readonly id: number; readonly error: string };

interface AwaitedAnswer {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** The page's side. `fail` rejects every request still awaited, for a worker that has gone. */
export function labelWorkOverPort(port: LabelWorkPort): LabelWork & { fail(reason: string): void } {
  let nextId = 1;
  const awaited = new Map<number, AwaitedAnswer>();
  port.addEventListener('message', (event: MessageEvent<LabelWorkReply>) => {
    const reply = event.data;
    const request = awaited.get(reply.id);
    awaited.delete(reply.id);
    if ('error' in reply) request?.reject(new Error(reply.error));
    else request?.resolve(reply.result);
  });
  const ask = <Result>(question: LabelWorkQuestion): Promise<Result> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      awaited.set(id, { resolve: (result) => resolve(result as Result), reject });
      port.postMessage({ id, question } satisfies LabelWorkRequest);
    });
  return {
    ready: () => ask<null>({ kind: 'ready' }).then(() => undefined),
    orderTicket: (settings, job, now) =>
      ask({ kind: 'orderTicket', settings: plainSettings(settings), job, now }),
    orderLabelPage: (settings, job, now) =>
      ask({ kind: 'orderLabelPage', settings: plainSettings(settings), job, now }),
    testTicket: (settings, modeLabel, printedAt) =>
      ask({ kind: 'testTicket', settings: plainSettings(settings), modeLabel, printedAt }),
    renderTicket: (settings, lines, frame) =>
      ask({ kind: 'renderTicket', settings: plainSettings(settings), lines, frame }),
    fail(reason) {
      for (const request of awaited.values()) request.reject(new Error(reason));
      awaited.clear();
    },
  };
}

/** The worker's side: every request answered by `work`, in the order the answers are ready. */
export function serveLabelWork(port: LabelWorkPort, work: LabelWork): void {
  port.addEventListener('message', (event: MessageEvent<LabelWorkRequest>) => {
    const { id, question } = event.data;
    answer(work, question).then(
      (result) => port.postMessage({ id, result } satisfies LabelWorkReply, transferOf(result)),
      (error: unknown) =>
        port.postMessage({
          id,
          error: error instanceof Error ? error.message : String(error),
        } satisfies LabelWorkReply),
    );
  });
}

function answer(work: LabelWork, question: LabelWorkQuestion): Promise<LabelWorkResult> {
  switch (question.kind) {
    case 'ready':
      return work.ready().then(() => null);
    case 'orderTicket':
      return work.orderTicket(question.settings, revivedJob(question.job), question.now);
    case 'orderLabelPage':
      return work.orderLabelPage(question.settings, revivedJob(question.job), question.now);
    case 'testTicket':
      return work.testTicket(question.settings, question.modeLabel, question.printedAt);
    case 'renderTicket':
      return work.renderTicket(question.settings, question.lines, question.frame);
  }
}

/** The screen state carries the settings among much else; only the fields a ticket reads go across. */
function plainSettings({ _printerMode, _bodyFontSize, _userFontSize }: TicketSettings): TicketSettings {
  return { _printerMode, _bodyFontSize, _userFontSize };
}

/** A job crosses as its fields; it is built again here as the frozen record it was. */
function revivedJob({ jobId, payload }: BridgeJob): BridgeJob {
  return new BridgeJob({ jobId, payload: new BridgeJobPayload(payload) });
}

/** A painted label's pixels or dots are moved, not copied, when they own their whole buffer. */
function transferOf(result: LabelWorkResult): Transferable[] {
  if (result === null || Array.isArray(result)) return [];
  const bytes = 'rows' in result ? result.rows : result.pixels?.data;
  if (bytes === undefined) return [];
  const { buffer, byteLength } = bytes;
  return buffer instanceof ArrayBuffer && buffer.byteLength === byteLength ? [buffer] : [];
}
