/**
 * A decoded image as the encoders read it: row-major RGBA, 4 bytes a pixel.
 * The renderer hands over its pixels in this form, and tests build small ones by hand.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}
