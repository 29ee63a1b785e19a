import { describe, expect, it } from 'vitest';
import { isDarkPixel, pixelLuminance } from './darkPixel.ts';

describe('isDarkPixel', () => {
  it.each([
    ['grey 169', [169, 169, 169], 169, true],
    ['grey 170', [170, 170, 170], 170, false],
    ['luminance 169.495 rounds down', [24, 227, 255], 169, true],
    ['luminance 169.506 rounds up', [26, 226, 255], 170, false],
    ['pure green', [0, 255, 0], 150, true],
    ['yellow', [255, 255, 0], 226, false],
  ] as const)('%s', (_name, [red, green, blue], luminance, dark) => {
    expect(pixelLuminance(red, green, blue)).toBe(luminance);
    expect(isDarkPixel(red, green, blue)).toBe(dark);
  });
});
