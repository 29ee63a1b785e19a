import type { CloudStore, StoredComment } from '../../server/store.ts';
import { BridgeComment } from '../../src/model/records.ts';
import type { Clock } from '../../src/platform/clock.ts';

/** When the soak's jobs arrive, and how: on the service, or as orders made on the phone. */

/** Share of the jobs that are ordered on the phone rather than arriving on the service. */
const PHONE_ORDER_SHARE = 0.3;
/** Share of arrivals that are a burst of several jobs at once. */
const BURST_SHARE = 0.05;
const BURST_SIZE = 10;
const MEAN_GAP_MS = 600;
/** An order whose creation failed is tried again after this long. */
const ORDER_RETRY_MS = 1000;

export interface Arrival {
  /** Virtual ms after the soak began. */
  readonly at: number;
  readonly onPhone: boolean;
}

export function planArrivals(random: () => number, jobs: number): Arrival[] {
  const arrivals: Arrival[] = [];
  let at = 1000;
  while (arrivals.length < jobs) {
    at += Math.floor(random() * 2 * MEAN_GAP_MS);
    const size = random() < BURST_SHARE ? BURST_SIZE : 1;
    for (let i = 0; i < size && arrivals.length < jobs; i++) {
      arrivals.push({ at, onPhone: random() < PHONE_ORDER_SHARE });
    }
  }
  return arrivals;
}

/** Puts arrivals on the service; a phone order is tapped again until its job exists, as an operator would. */
export class Customers {
  /** Phone orders whose job does not exist yet. */
  ordersOpen = 0;

  constructor(
    private readonly store: CloudStore,
    private readonly clock: Clock,
    private readonly order: (comment: BridgeComment) => Promise<void>,
  ) {}

  arrive(index: number, arrival: Arrival): void {
    const fields = labelFields(index);
    if (arrival.onPhone) this.orderUntilCreated(this.store.addComment(fields));
    else this.store.addJob({ ...fields, commentId: fields.id });
  }

  private orderUntilCreated(comment: StoredComment): void {
    this.ordersOpen++;
    const { id, user, uid, text, time, source } = comment;
    const tap = () => {
      void this.order(new BridgeComment({ id, user, uid, text, time, source })).then(() => {
        if (this.store.jobs().some((job) => job.payload.commentId === id)) this.ordersOpen--;
        else this.clock.setTimeout(tap, ORDER_RETRY_MS);
      });
    };
    tap();
  }
}

/**
 * Every job's label differs from every other's, so that a printed page names its job. The texts name
 * C items and so carry none of the soak's auto-print keywords: keyword auto-print never orders a phone
 * order, and every order of a viewer's comment is its own.
 */
function labelFields(index: number) {
  return {
    id: `soak-comment-${index}`,
    user: `Buyer ${index}`,
    uid: `buyer.${index}`,
    text: `C${String(index % 100).padStart(2, '0')} +1 order ${index}`,
    time: '2026-12-19 20:15:03',
    source: ['facebook', 'instagram', 'tiktok', 'shopee'][index % 4]!,
  };
}
