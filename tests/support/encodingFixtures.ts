/** Helpers for tests that build small images by hand and compare bytes as hex. */
import type { RgbaImage } from '../../src/encoding/rgbaImage.ts';

/** An opaque white image; a starting point for hand-made test images. */
export function blankRgbaImage(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4).fill(255);
  return { width, height, data };
}

/** Bytes as upper-case hex pairs separated by spaces, the way frames are written down. */
export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** Paints a rectangle in one colour (a grey level or an RGB triple), clipped to the image. */
export function paintRect(
  image: RgbaImage,
  x: number,
  y: number,
  width: number,
  height: number,
  colour: number | readonly [number, number, number] = 0,
  alpha = 255,
): void {
  const [red, green, blue] = typeof colour === 'number' ? [colour, colour, colour] : colour;
  for (let row = Math.max(y, 0); row < Math.min(y + height, image.height); row++) {
    for (let column = Math.max(x, 0); column < Math.min(x + width, image.width); column++) {
      const i = (row * image.width + column) * 4;
      image.data[i] = red;
      image.data[i + 1] = green;
      image.data[i + 2] = blue;
      image.data[i + 3] = alpha;
    }
  }
}
