import type { YuvMatrix } from '../i420-unpack-program.ts';
import { checkBand, lookUp, type FrameBand, type LookTable } from './i420-lut-kernel.ts';

/**
 * The band kernel written plainly, one pixel at a time through lookUp: the statement of the
 * arithmetic that gradeI420Band must give byte for byte, kept for its tests and its benchmark.
 */
export function gradeI420BandReference(
  input: Uint8Array,
  output: Uint8Array,
  band: FrameBand,
  matrix: YuvMatrix,
  table: LookTable,
): void {
  checkBand(input, output, band);
  const { width, height, top, bottom, inputTop, inputBottom } = band;
  const inputRows = inputBottom - inputTop;
  const rows = bottom - top;
  const chromaWidth = width / 2;
  const inU = width * inputRows;
  const inV = inU + chromaWidth * (inputRows / 2);
  const outU = width * rows;
  const outV = outU + chromaWidth * (rows / 2);
  const { kr, kb, fullRange } = matrix;
  const kg = 1 - kr - kb;
  const chromaScale = fullRange ? 255 : 224;
  const strength = Math.min(Math.max(table.strength, 0), 1);
  const lastChromaRow = height / 2 - 1;
  const firstChromaRow = inputTop / 2;
  const mapped = new Float64Array(3);
  // The pixels of one 2 × 2 block as the canvas stores them (8-bit codes), before packing.
  const block = new Float64Array(12);
  const ys = 219 / 255;
  const cbScale = 224 / 255 / (2 * (1 - 0.0722));
  const crScale = 224 / 255 / (2 * (1 - 0.2126));

  const lumaOf = fullRange ? 1 / 255 : 1 / 219;
  const lumaBase = fullRange ? 0 : 16;
  // One pixel from its codes to the canvas's 8-bit RGB in `block` at `d`; gives its luma code.
  const pixel = (luma: number, u: number, v: number, d: number): number => {
    const Y = (luma - lumaBase) * lumaOf;
    const pb = (u - 128) / chromaScale;
    const pr = (v - 128) / chromaScale;
    let r = Y + 2 * (1 - kr) * pr;
    let b = Y + 2 * (1 - kb) * pb;
    let g = (Y - kr * r - kb * b) / kg;
    r = r < 0 ? 0 : r > 1 ? 1 : r;
    g = g < 0 ? 0 : g > 1 ? 1 : g;
    b = b < 0 ? 0 : b > 1 ? 1 : b;
    lookUp(table, r, g, b, mapped);
    // Rounding of values that are never negative: what Math.round gives, at less cost.
    const R = (255 * (r + (mapped[0]! - r) * strength) + 0.5) | 0;
    const G = (255 * (g + (mapped[1]! - g) * strength) + 0.5) | 0;
    const B = (255 * (b + (mapped[2]! - b) * strength) + 0.5) | 0;
    block[3 * d] = R;
    block[3 * d + 1] = G;
    block[3 * d + 2] = B;
    return (16.5 + ys * (0.2126 * R + 0.7152 * G + 0.0722 * B)) | 0;
  };

  for (let y = top; y < bottom; y += 2) {
    // Chroma row j sits between luma rows 2j and 2j + 1: the even row takes a quarter of the row
    // above, the odd row a quarter of the row below (the linear filtering of i420ToRgbSource,
    // clamped at the frame's edges).
    const j = y >> 1;
    const row = (j - firstChromaRow) * chromaWidth;
    const above = (Math.max(j - 1, 0) - firstChromaRow) * chromaWidth;
    const below = (Math.min(j + 1, lastChromaRow) - firstChromaRow) * chromaWidth;
    const lumaRow = (y - inputTop) * width;
    const outRow = (y - top) * width;
    for (let x = 0; x < width; x += 2) {
      const cx = x >> 1;
      const next = Math.min(cx + 1, chromaWidth - 1);
      const u0 = 0.75 * input[inU + row + cx]! + 0.25 * input[inU + above + cx]!;
      const u0n = 0.75 * input[inU + row + next]! + 0.25 * input[inU + above + next]!;
      const u1 = 0.75 * input[inU + row + cx]! + 0.25 * input[inU + below + cx]!;
      const u1n = 0.75 * input[inU + row + next]! + 0.25 * input[inU + below + next]!;
      const v0 = 0.75 * input[inV + row + cx]! + 0.25 * input[inV + above + cx]!;
      const v0n = 0.75 * input[inV + row + next]! + 0.25 * input[inV + above + next]!;
      const v1 = 0.75 * input[inV + row + cx]! + 0.25 * input[inV + below + cx]!;
      const v1n = 0.75 * input[inV + row + next]! + 0.25 * input[inV + below + next]!;
      // Odd columns sit half way between two chroma columns.
      output[outRow + x] = pixel(input[lumaRow + x]!, u0, v0, 0);
      output[outRow + x + 1] = pixel(input[lumaRow + x + 1]!, 0.5 * (u0 + u0n), 0.5 * (v0 + v0n), 1);
      output[outRow + width + x] = pixel(input[lumaRow + width + x]!, u1, v1, 2);
      output[outRow + width + x + 1] = pixel(input[lumaRow + width + x + 1]!, 0.5 * (u1 + u1n), 0.5 * (v1 + v1n), 3);
      const r = (block[0]! + block[3]! + block[6]! + block[9]!) / 4;
      const g = (block[1]! + block[4]! + block[7]! + block[10]!) / 4;
      const b = (block[2]! + block[5]! + block[8]! + block[11]!) / 4;
      const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      const at = ((y - top) >> 1) * chromaWidth + cx;
      output[outU + at] = (128.5 + cbScale * (b - luma)) | 0;
      output[outV + at] = (128.5 + crScale * (r - luma)) | 0;
    }
  }
}
