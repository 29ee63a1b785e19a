import { describe, expect, it } from 'vitest';
import { blankRgbaImage, hex, paintRect } from '../../tests/support/encodingFixtures.ts';
import { encodeEscPosRasterTicket } from './escPosRaster.ts';

describe('encodeEscPosRasterTicket', () => {
  it('frames a 400 x 400 image as reset, GS v 0 with 50 x 400, 20000 raster bytes and one line feed', () => {
    const bytes = encodeEscPosRasterTicket(blankRgbaImage(400, 400));
    expect(hex(bytes.slice(0, 12))).toBe('1B 40 1C 2E 1D 76 30 00 32 00 90 01');
    expect(bytes).toHaveLength(12 + 20000 + 3);
    expect(bytes.slice(12, -3).every((byte) => byte === 0)).toBe(true);
    expect(hex(bytes.slice(-3))).toBe('1B 64 01');
  });

  it('prints grey 128 but not 129, most significant bit leftmost', () => {
    const image = blankRgbaImage(16, 2);
    paintRect(image, 0, 0, 1, 1, 128);
    paintRect(image, 1, 0, 1, 1, 129);
    paintRect(image, 15, 1, 1, 1, 0);
    expect(hex(encodeEscPosRasterTicket(image).slice(12, -3))).toBe('80 00 00 01');
  });

  it('rounds a width that is not a multiple of 8 up to whole bytes, the extra dots blank', () => {
    const image = blankRgbaImage(10, 1);
    paintRect(image, 0, 0, 10, 1, 0);
    expect(hex(encodeEscPosRasterTicket(image))).toBe('1B 40 1C 2E 1D 76 30 00 02 00 01 00 FF C0 1B 64 01');
  });
});
