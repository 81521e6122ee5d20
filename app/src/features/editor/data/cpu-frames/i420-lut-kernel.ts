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

/**
 * Refuses a band whose rows are not whole 2 × 2 blocks inside the planes it reads, or whose
 * buffers are too short for them: the kernels index the buffers without further checks.
 */
export function checkBand(input: Uint8Array, output: Uint8Array, band: FrameBand): void {
  const { width, height, top, bottom, inputTop, inputBottom } = band;
  if (width % 2 || top % 2 || bottom % 2 || inputTop % 2 || inputBottom % 2 || top < inputTop || bottom > inputBottom) {
    throw new RangeError(`rows ${top} to ${bottom} of ${width} × ${height} are no band of rows ${inputTop} to ${inputBottom}`);
  }
  if (input.byteLength < i420Bytes(width, inputBottom - inputTop)) throw new RangeError("The band's planes are short");
  if (output.byteLength < i420Bytes(width, bottom - top)) throw new RangeError("The band's output is short");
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

/** What a band's loop reads besides the planes, made once per table and matrix. */
interface Prepared {
  readonly table: LookTable;
  readonly kr: number;
  readonly kb: number;
  readonly fullRange: boolean;
  /** The table's entries as sent: as 32-bit floats half the bytes of doubles stay in the cache. */
  readonly entries: Float32Array;
  /** Y by luma code. */
  readonly luma: Float64Array;
  /** The red and blue terms of the conversion, by chroma in eighths of a code (0..2040). */
  readonly redTerm: Float64Array;
  readonly blueTerm: Float64Array;
}

let prepared: Prepared | undefined;

function preparedFor(table: LookTable, matrix: YuvMatrix): Prepared {
  const { kr, kb, fullRange } = matrix;
  if (prepared?.table === table && prepared.kr === kr && prepared.kb === kb && prepared.fullRange === fullRange) {
    return prepared;
  }
  const chromaScale = fullRange ? 255 : 224;
  const lumaOf = fullRange ? 1 / 255 : 1 / 219;
  const lumaBase = fullRange ? 0 : 16;
  const luma = new Float64Array(256);
  for (let code = 0; code < 256; code++) luma[code] = (code - lumaBase) * lumaOf;
  // The interpolated chroma is a multiple of an eighth of a code (a quarter of one row and three of
  // the other, then half way between two columns), so every value it takes has its entry here,
  // computed as the per-pixel expression would compute it.
  const redTerm = new Float64Array(2041);
  const blueTerm = new Float64Array(2041);
  for (let eighths = 0; eighths <= 2040; eighths++) {
    const p = (eighths / 8 - 128) / chromaScale;
    redTerm[eighths] = 2 * (1 - kr) * p;
    blueTerm[eighths] = 2 * (1 - kb) * p;
  }
  prepared = { table, kr, kb, fullRange, entries: table.entries, luma, redTerm, blueTerm };
  return prepared;
}

/**
 * A band of a frame's I420 planes through the table, written to `output` as the band's own I420
 * planes in BT.709 limited range (Y, then U and V at half size). The arithmetic is that of
 * gradeI420BandReference, value for value; only where the values come from differs (tables for
 * the conversion's terms, the lookup written into the loop, a 2 × 2 block's chroma read once).
 */
export function gradeI420Band(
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
  const { entries, luma: lumaTable, redTerm, blueTerm } = preparedFor(table, matrix);
  const chromaWidth = width / 2;
  const inU = width * inputRows;
  const inV = inU + chromaWidth * (inputRows / 2);
  const outU = width * rows;
  const outV = outU + chromaWidth * (rows / 2);
  const { kr, kb } = matrix;
  const kg = 1 - kr - kb;
  const strength = Math.min(Math.max(table.strength, 0), 1);
  const lastChromaRow = height / 2 - 1;
  const firstChromaRow = inputTop / 2;
  const ys = 219 / 255;
  const cbScale = 224 / 255 / (2 * (1 - 0.0722));
  const crScale = 224 / 255 / (2 * (1 - 0.2126));

  const n = table.cubeSize;
  const passThrough = n < 1;
  const span = n - 1;
  const topCorner = Math.max(n - 2, 0);
  // One cube point along each axis; a cube of one point has no second point to step to.
  const dr = n > 1 ? 3 : 0;
  const dg = n > 1 ? 3 * n : 0;
  const db = n > 1 ? 3 * n * n : 0;
  const gStride = 3 * n;
  const bStride = 3 * n * n;
  // A block's four pixels: luma code and chroma in eighths, in the order top left, top right,
  // bottom left, bottom right.
  const codes = new Int32Array(12);

  for (let y = top; y < bottom; y += 2) {
    const j = y >> 1;
    const row = inU + (j - firstChromaRow) * chromaWidth;
    const above = inU + (Math.max(j - 1, 0) - firstChromaRow) * chromaWidth;
    const below = inU + (Math.min(j + 1, lastChromaRow) - firstChromaRow) * chromaWidth;
    const toV = inV - inU;
    const lumaRow = (y - inputTop) * width;
    const outRow = (y - top) * width;
    const chromaOut = ((y - top) >> 1) * chromaWidth;
    for (let x = 0; x < width; x += 2) {
      const cx = x >> 1;
      const next = cx + 1 < chromaWidth ? cx + 1 : chromaWidth - 1;
      // Four times a quarter-weighted sample, in integers: 4 × (0.75 a + 0.25 b) = 3a + b.
      const uRow = 3 * input[row + cx]!;
      const uRowNext = 3 * input[row + next]!;
      const vRow = 3 * input[row + toV + cx]!;
      const vRowNext = 3 * input[row + toV + next]!;
      const u0 = uRow + input[above + cx]!;
      const u0n = uRowNext + input[above + next]!;
      const u1 = uRow + input[below + cx]!;
      const u1n = uRowNext + input[below + next]!;
      const v0 = vRow + input[above + toV + cx]!;
      const v0n = vRowNext + input[above + toV + next]!;
      const v1 = vRow + input[below + toV + cx]!;
      const v1n = vRowNext + input[below + toV + next]!;
      codes[0] = input[lumaRow + x]!;
      codes[1] = 2 * u0;
      codes[2] = 2 * v0;
      codes[3] = input[lumaRow + x + 1]!;
      codes[4] = u0 + u0n;
      codes[5] = v0 + v0n;
      codes[6] = input[lumaRow + width + x]!;
      codes[7] = 2 * u1;
      codes[8] = 2 * v1;
      codes[9] = input[lumaRow + width + x + 1]!;
      codes[10] = u1 + u1n;
      codes[11] = v1 + v1n;
      let sumR = 0;
      let sumG = 0;
      let sumB = 0;
      for (let d = 0; d < 4; d++) {
        const Y = lumaTable[codes[3 * d]!]!;
        let r = Y + redTerm[codes[3 * d + 2]!]!;
        let b = Y + blueTerm[codes[3 * d + 1]!]!;
        let g = (Y - kr * r - kb * b) / kg;
        r = r < 0 ? 0 : r > 1 ? 1 : r;
        g = g < 0 ? 0 : g > 1 ? 1 : g;
        b = b < 0 ? 0 : b > 1 ? 1 : b;
        let mr = r;
        let mg = g;
        let mb = b;
        if (!passThrough) {
          const sr = r * span;
          const sg = g * span;
          const sb = b * span;
          let lr = sr | 0;
          let lg = sg | 0;
          let lb = sb | 0;
          if (lr > topCorner) lr = topCorner;
          if (lg > topCorner) lg = topCorner;
          if (lb > topCorner) lb = topCorner;
          const fr = sr - lr;
          const fg = sg - lg;
          const fb = sb - lb;
          // lookUp's walk, branch for branch.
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
          const base = 3 * lr + gStride * lg + bStride * lb;
          const one = base + first;
          const two = base + second;
          const last = base + dr + dg + db;
          const w0 = 1 - largest;
          const w1 = largest - middle;
          const w2 = middle - smallest;
          mr = w0 * entries[base]! + w1 * entries[one]! + w2 * entries[two]! + smallest * entries[last]!;
          mg = w0 * entries[base + 1]! + w1 * entries[one + 1]! + w2 * entries[two + 1]! + smallest * entries[last + 1]!;
          mb = w0 * entries[base + 2]! + w1 * entries[one + 2]! + w2 * entries[two + 2]! + smallest * entries[last + 2]!;
        }
        const R = (255 * (r + (mr - r) * strength) + 0.5) | 0;
        const G = (255 * (g + (mg - g) * strength) + 0.5) | 0;
        const B = (255 * (b + (mb - b) * strength) + 0.5) | 0;
        sumR += R;
        sumG += G;
        sumB += B;
        output[outRow + (d >> 1) * width + x + (d & 1)] = (16.5 + ys * (0.2126 * R + 0.7152 * G + 0.0722 * B)) | 0;
      }
      const r = sumR / 4;
      const g = sumG / 4;
      const b = sumB / 4;
      const blockLuma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      output[outU + chromaOut + cx] = (128.5 + cbScale * (b - blockLuma)) | 0;
      output[outV + chromaOut + cx] = (128.5 + crScale * (r - blockLuma)) | 0;
    }
  }
}
