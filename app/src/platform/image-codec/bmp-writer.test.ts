/*
 * Checks `encodeBmp` by reading its header fields back at their byte offsets and comparing the
 * pixel bytes, then checks the two kinds of input it refuses.
 */
import { describe, expect, it } from 'vitest';
import { BMP_PIXEL_OFFSET, encodeBmp } from './bmp-writer.ts';

describe('encodeBmp', () => {
  it('writes a top-down 32-bit bitfield BMP with BGRA pixels', () => {
    const pixels = new Uint8Array([1, 2, 3, 4, 10, 20, 30, 40, 100, 110, 120, 130, 200, 210, 220, 255]);
    const bytes = encodeBmp(pixels, 2, 2);
    const view = new DataView(bytes.buffer);
    expect(String.fromCharCode(bytes[0]!, bytes[1]!)).toBe('BM');
    expect(view.getUint32(2, true)).toBe(bytes.byteLength);
    expect(view.getUint32(10, true)).toBe(BMP_PIXEL_OFFSET);
    // Width, height, bits per pixel and compression, in that order; the height is -2 because a
    // negative height marks rows stored top-down.
    expect([
      view.getInt32(18, true),
      view.getInt32(22, true),
      view.getUint16(28, true),
      view.getUint32(30, true),
    ]).toEqual([2, -2, 32, 3]);
    expect(Array.from(bytes.subarray(BMP_PIXEL_OFFSET))).toEqual([
      3, 2, 1, 4, 30, 20, 10, 40, 120, 110, 100, 130, 220, 210, 200, 255,
    ]);
  });

  // Zero width comes with zero bytes, which the length check alone would accept (0 × 1 × 4 = 0),
  // so this case depends on the size check.
  it.each([
    ['a zero width', new Uint8Array(0), 0, 1, /not a positive whole size/],
    ['too few bytes', new Uint8Array(12), 2, 2, /12 bytes are not 2 × 2 RGBA pixels/],
  ])('rejects %s', (_name, pixels, width, height, message) => {
    expect(() => encodeBmp(pixels, width, height)).toThrow(message);
  });
});
