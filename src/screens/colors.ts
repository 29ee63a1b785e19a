/** The colours that carry meaning on the home screen, as ARGB, and their CSS form. */

export const STATUS_GREEN = 0xff22c55e;
export const STATUS_RED = 0xffef4444;
export const STATUS_AMBER = 0xfff59e0b;

export const ACTION_GREY = 0xff64748b;
/** Darker than the status green, so that white button text on it reads at 4.5:1 or better. */
export const ACTION_GREEN = 0xff15803d;
export const ACTION_RED = 0xffdc2626;

/** The colour's RGB with the given opacity; the ARGB alpha byte is ignored. */
export function cssColor(argb: number, opacity = 1): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${opacity})`;
}
