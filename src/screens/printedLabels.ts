import type { VirtualB3sPrinter } from '../platform/simulated/virtualB3sPrinter.ts';

/** What the virtual printer printed, grouped by print session for the panel. */

export interface PrintedPageView {
  /** The page's position over all sessions, the index the printer's page images take. */
  readonly index: number;
  readonly width: number;
  readonly height: number;
}

export interface PrintedSessionView {
  /** 1 for the first session printed. */
  readonly number: number;
  readonly printedAt: number;
  readonly kind: 'b3s' | 'escpos';
  readonly pages: readonly PrintedPageView[];
}

/** The latest `limit` sessions, newest first, each with its pages in print order. */
export function printedSessionsNewestFirst(
  printer: VirtualB3sPrinter,
  limit: number,
): readonly PrintedSessionView[] {
  const pagesBySession = new Map<number, PrintedPageView[]>();
  for (const { index, sessionIndex, page } of printer.pages) {
    const pages = pagesBySession.get(sessionIndex) ?? [];
    pages.push({ index, width: page.width, height: page.height });
    pagesBySession.set(sessionIndex, pages);
  }
  return printer.sessions
    .slice(-limit)
    .map((record) => ({
      number: record.index + 1,
      printedAt: record.printedAt,
      kind: record.session.kind,
      pages: pagesBySession.get(record.index) ?? [],
    }))
    .reverse();
}

/** The panel's heading of one session: its number, local print time, page count and, for a raster, its kind. */
export function sessionHeading(session: PrintedSessionView): string {
  const at = new Date(session.printedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const kind = session.kind === 'escpos' ? ' · ESC/POS 點陣' : '';
  return `第 ${session.number} 次列印 · ${time} · ${session.pages.length} 張${kind}`;
}
