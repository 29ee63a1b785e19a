/** Every wait of the B3S link, in milliseconds, with the reason for its size. */

/**
 * Opening a GATT link includes service discovery and the MTU exchange; a printer that is awake and in
 * reach is ready well within this (it is also the BLE plugin's own default).
 */
export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * A command outside a page is answered within a few connection intervals. A second is ample, and a
 * missing answer then fails the print quickly enough for the app's own retry to follow.
 */
export const REPLY_TIMEOUT_MS = 1_000;

/**
 * From start page to the end-page answer, and for status requests while the head runs, the printer
 * answers between printing and feeding; the end-page answer may wait for the page to leave the head.
 */
export const PAGE_REPLY_TIMEOUT_MS = 5_000;

/**
 * Row packets get no answer, so nothing else keeps the phone from outrunning the printer's receive
 * queue: each is due this long after the one before it was due, start to start, so that neither a slow
 * write nor a timer that fires late stretches the pace.
 */
export const ROW_GAP_MS = 10;

/**
 * At most this many rows may be sent ahead of the rows the printer reports printed. It is the height of
 * a 30 mm label, so 40 x 30 and 50 x 30 labels never wait, while tall 70 x 50 pages and long
 * multi-label sessions slow to the head's pace instead of filling the printer's buffer.
 */
export const FLOW_WINDOW_ROWS = 240;

/**
 * Between two status requests while the phone waits for the head to catch up or to finish the last page.
 * Short, since the end of a print is only seen at the next answer: a status request is a few bytes, and
 * the printer answers it between rows.
 */
export const STATUS_POLL_INTERVAL_MS = 50;

/**
 * While the phone waits for the head, the printer must report progress at least this often. A head
 * that stops moving (paper out, lid open) fails the print instead of holding the link for ever.
 */
export const PRINT_STALL_TIMEOUT_MS = 5_000;
