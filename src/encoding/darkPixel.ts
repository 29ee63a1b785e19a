/** The rule that turns a rendered pixel into a B3S printer dot. */

/** Luminance below this prints; it keeps the anti-aliased edges of small label text legible. */
export const DARK_LUMINANCE_LIMIT = 170;

/**
 * Whole-number luminance of an 8-bit pixel. The weighted sum is taken in exactly this order and rounded
 * half away from zero (the same as half up here, the sum never being negative); alpha plays no part.
 */
export function pixelLuminance(red: number, green: number, blue: number): number {
  return Math.round(red * 0.299 + green * 0.587 + blue * 0.114);
}

export function isDarkPixel(red: number, green: number, blue: number): boolean {
  return pixelLuminance(red, green, blue) < DARK_LUMINANCE_LIMIT;
}
