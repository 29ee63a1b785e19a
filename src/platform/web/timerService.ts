import type { Cancelable, Clock } from '../clock.ts';

/**
 * The timer worker's protocol: the page asks for a one-shot or a repeating timer under an id of its own
 * choosing, or for one to be cancelled; the worker answers each expiry with the id. Messages from a worker
 * are no timer tasks of the page, so a hidden page's timer throttling does not hold them back.
 */

export type TimerRequest =
  | { readonly kind: 'start'; readonly id: number; readonly ms: number; readonly repeat: boolean }
  | { readonly kind: 'cancel'; readonly id: number };

export interface TimerTick {
  readonly id: number;
}

/** The side of a worker or message channel a message goes out of and comes in at. */
export interface TimerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The worker's side: runs each asked-for timer on the worker's own clock and reports its expiries. */
export function serveTimers(port: TimerPort, clock: Clock): void {
  const running = new Map<number, Cancelable>();
  port.addEventListener('message', (event) => {
    const request = event.data as TimerRequest;
    running.get(request.id)?.cancel();
    running.delete(request.id);
    if (request.kind === 'cancel') return;
    const { id } = request;
    const expire = () => {
      if (!request.repeat) running.delete(id);
      port.postMessage({ id } satisfies TimerTick);
    };
    running.set(
      id,
      request.repeat ? clock.setInterval(expire, request.ms) : clock.setTimeout(expire, request.ms),
    );
  });
}
