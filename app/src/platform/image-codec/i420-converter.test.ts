/*
 * Checks `rgbaToI420` against known codes for flat colours, then its chroma averaging at an odd
 * size and its length check.
 */
import { describe, expect, it } from 'vitest';
import { rgbaToI420 } from './i420-converter.ts';

const pixel = (r: number, g: number, b: number) => [r, g, b, 255];

describe('rgbaToI420', () => {
  it.each([
    ['black', pixel(0, 0, 0), [16, 128, 128]],
    ['white', pixel(255, 255, 255), [235, 128, 128]],
    ['red', pixel(255, 0, 0), [63, 102, 240]],
    ['green', pixel(0, 255, 0), [173, 42, 26]],
    ['blue', pixel(0, 0, 255), [32, 240, 118]],
  ])('codes %s in BT.709 limited range', (_name, rgba, yuv) => {
    // Four equal pixels fill one 2 × 2 block, so the result is four Y codes, one U and one V.
    const one = rgbaToI420(new Uint8Array([...rgba, ...rgba, ...rgba, ...rgba]), 2, 2);
    expect(Array.from(one)).toEqual([yuv[0], yuv[0], yuv[0], yuv[0], yuv[1], yuv[2]]);
  });

  it('averages chroma over 2 × 2 pixels and rounds odd sizes up', () => {
    const pixels = new Uint8Array([...pixel(255, 0, 0), ...pixel(0, 0, 255), ...pixel(0, 255, 0)]);
    const i420 = rgbaToI420(pixels, 3, 1);
    // Three pixels in one row need ceil(3 / 2) = 2 samples in each chroma plane. Averaging red and
    // blue gives U (102 + 240) / 2 = 171 and V (240 + 118) / 2 = 179.
    expect(i420.length).toBe(3 + 2 + 2);
    expect(Array.from(i420.subarray(0, 3))).toEqual([63, 32, 173]);
    // The first chroma sample mixes red and blue, the second is green alone.
    expect(Array.from(i420.subarray(3))).toEqual([171, 42, 179, 26]);
  });

  it('refuses a raster of the wrong length', () => {
    expect(() => rgbaToI420(new Uint8Array(12), 2, 2)).toThrow('12 bytes are not 2 × 2 RGBA pixels');
  });
});
