import type { BridgeJob } from '../model/records.ts';
import type { LabelPageDots } from './labelPage.ts';
import type { LabelWork } from './labelWork.ts';
import type { TicketSettings } from './ticketSettings.ts';

/**
 * Label work that starts one order's label page before anyone asks for it, and hands it to the first
 * request for that order at those settings. The label worker knows the page's first label in advance, the
 * printer card's sample; the page's request for it, posted before the worker had started, reaches the
 * worker only once the page's thread is free to forward it, which on a slow phone is after the screen's
 * whole bundle has run. The page painted ahead carries the time it was painted, a moment before it was
 * asked for, as a preview cached by its inputs does.
 */
export function withLabelPageAhead(
  work: LabelWork,
  settings: TicketSettings,
  job: BridgeJob,
  now: Date,
): LabelWork {
  let ahead: { readonly key: string; readonly page: Promise<LabelPageDots> } | undefined = {
    key: orderKey(settings, job),
    page: work.orderLabelPage(settings, job, now),
  };
  // Its failure is told to whoever asks for it.
  ahead.page.catch(() => {});
  return {
    ...work,
    orderLabelPage(askedSettings, askedJob, askedNow) {
      const painted = ahead;
      if (painted === undefined || painted.key !== orderKey(askedSettings, askedJob)) {
        return work.orderLabelPage(askedSettings, askedJob, askedNow);
      }
      // Once: its pixels are moved to whoever asked.
      ahead = undefined;
      return painted.page;
    },
  };
}

function orderKey({ _printerMode, _bodyFontSize, _userFontSize }: TicketSettings, job: BridgeJob): string {
  return JSON.stringify([_printerMode, _bodyFontSize, _userFontSize, job]);
}
