import type { YuvMatrix } from '../i420-unpack-program.ts';

// The video export's one LUT pass done on the CPU, for browsers whose WebGL is itself drawn on the
// CPU in one process: the same arithmetic as the GPU path (the planes' conversion of
// i420ToRgbSource, lut.frag's tetrahedral lookup and strength mix, the canvas's 8-bit store and
// the BT.709 limited-range packing of rgbaToI420), so both paths export the same picture.

/** The folded table: `cubeSize`³ RGB entries in 0..1, red fastest, and the layer's strength. */
export interface LookTable {
  readonly entries: Float32Array;
  readonly cubeSize: number;
  readonly strength: number;
}

/**
 * Rows `top` to `bottom` (even, bottom excluded) of a width × height frame, read from planes that
 * hold the frame's rows `inputTop` to `inputBottom` (even; the band and the chroma rows around it).
 */
export interface FrameBand {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
  readonly inputTop: number;
  readonly inputBottom: number;
}

/** The rows of planes a band needs: chroma is interpolated from the chroma rows above and below. */
export function bandInput(height: number, top: number, bottom: number): { inputTop: number; inputBottom: number } {
  return { inputTop: Math.max(0, top - 2), inputBottom: Math.min(height, bottom + 2) };
}

/** Bytes of tightly packed I420 planes of width × rows. */
export function i420Bytes(width: number, rows: number): number {
  return (width * rows * 3) / 2;
}

/** Table entries from a Hald image's RGBA bytes (pixel k is entry k), as the GPU samples them. */
export function lookTableOf(haldRgba: Uint8Array, cubeSize: number, strength: number): LookTable {
  const count = cubeSize ** 3;
  if (haldRgba.byteLength !== 4 * count) {
    throw new RangeError(`${haldRgba.byteLength} bytes are not a table of ${cubeSize}`);
  }
  const entries = new Float32Array(3 * count);
  for (let k = 0; k < count; k++) {
    entries[3 * k] = haldRgba[4 * k]! / 255;
    entries[3 * k + 1] = haldRgba[4 * k + 1]! / 255;
    entries[3 * k + 2] = haldRgba[4 * k + 2]! / 255;
  }
  return { entries, cubeSize, strength };
}

/**
 * One colour (0..1 each) through the table as lut.frag draws it, into `out`: the tetrahedron's
 * corners in the same order, so ties and edges give the GPU's result.
 */
export function lookUp(table: LookTable, r: number, g: number, b: number, out: Float64Array): void {
  const n = table.cubeSize;
  const entries = table.entries;
  const cr = r < 0 ? 0 : r > 1 ? 1 : r;
  const cg = g < 0 ? 0 : g > 1 ? 1 : g;
  const cb = b < 0 ? 0 : b > 1 ? 1 : b;
  if (n < 1) {
    out[0] = cr;
    out[1] = cg;
    out[2] = cb;
    return;
  }
  const top = Math.max(n - 2, 0);
  const sr = cr * (n - 1);
  const sg = cg * (n - 1);
  const sb = cb * (n - 1);
  // The scaled values are never negative, so truncation is the shader's floor.
  const lr = Math.min(sr | 0, top);
  const lg = Math.min(sg | 0, top);
  const lb = Math.min(sb | 0, top);
  const fr = sr - lr;
  const fg = sg - lg;
  const fb = sb - lb;
  // Steps of one cube point along each axis (none on a cube of one point).
  const dr = 3 * (Math.min(lr + 1, n - 1) - lr);
  const dg = 3 * n * (Math.min(lg + 1, n - 1) - lg);
  const db = 3 * n * n * (Math.min(lb + 1, n - 1) - lb);
  // The walk from lo to hi steps first along the axis of the largest fraction, then along the
  // second largest, as the shader's does. Where fractions tie, the corner in question is weighed
  // by a difference of equal fractions, an exact zero, so either choice gives the same sum.
  let first: number;
  let second: number;
  let largest: number;
  let middle: number;
  let smallest: number;
  if (fr > fg) {
    if (fg > fb) { first = dr; second = dr + dg; largest = fr; middle = fg; smallest = fb; }
    else if (fr > fb) { first = dr; second = dr + db; largest = fr; middle = fb; smallest = fg; }
    else { first = db; second = db + dr; largest = fb; middle = fr; smallest = fg; }
  } else if (fb > fg) { first = db; second = db + dg; largest = fb; middle = fg; smallest = fr; }
  else if (fb > fr) { first = dg; second = dg + db; largest = fg; middle = fb; smallest = fr; }
  else { first = dg; second = dg + dr; largest = fg; middle = fr; smallest = fb; }
  const base = 3 * (lr + lg * n + lb * n * n);
  const last = base + dr + dg + db;
  const w0 = 1 - largest;
  const w1 = largest - middle;
  const w2 = middle - smallest;
  for (let c = 0; c < 3; c++) {
    out[c] =
      w0 * entries[base + c]! +
      w1 * entries[base + first + c]! +
      w2 * entries[base + second + c]! +
      smallest * entries[last + c]!;
  }
}

/**
 * A band of a frame's I420 planes through the table, written to `output` as the band's own I420
 * planes in BT.709 limited range (Y, then U and V at half size).
 */
export function gradeI420Band(
  input: Uint8Array,
  output: Uint8Array,
  band: FrameBand,
  matrix: YuvMatrix,
  table: LookTable,
): void {
  const { width, height, top, bottom, inputTop, inputBottom } = band;
  const inputRows = inputBottom - inputTop;
  const rows = bottom - top;
  if (width % 2 || top % 2 || bottom % 2 || inputTop % 2 || inputBottom % 2 || top < inputTop || bottom > inputBottom) {
    throw new RangeError(`rows ${top} to ${bottom} of ${width} × ${height} are no band of rows ${inputTop} to ${inputBottom}`);
  }
  if (input.byteLength < i420Bytes(width, inputRows)) throw new RangeError('The band\'s planes are short');
  if (output.byteLength < i420Bytes(width, rows)) throw new RangeError('The band\'s output is short');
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
