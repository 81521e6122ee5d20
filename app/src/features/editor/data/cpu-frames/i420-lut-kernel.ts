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
  const lr = Math.min(Math.floor(sr), top);
  const lg = Math.min(Math.floor(sg), top);
  const lb = Math.min(Math.floor(sb), top);
  const fr = sr - lr;
  const fg = sg - lg;
  const fb = sb - lb;
  const spanR = Math.min(lr + 1, n - 1) - lr;
  const spanG = Math.min(lg + 1, n - 1) - lg;
  const spanB = Math.min(lb + 1, n - 1) - lb;
  // step(f.gbr, f) and 1 - that.brg, as the shader picks the walk's first and second steps.
  const ar = fr >= fg ? 1 : 0;
  const ag = fg >= fb ? 1 : 0;
  const ab = fb >= fr ? 1 : 0;
  const br = 1 - ab;
  const bg = 1 - ar;
  const bb = 1 - ag;
  const largest = Math.max(fr, fg, fb);
  const smallest = Math.min(fr, fg, fb);
  const middle = Math.max(Math.min(fr, fg), Math.min(Math.max(fr, fg), fb));
  const n2 = n * n;
  const c000 = 3 * (lr + lg * n + lb * n2);
  const c1 = 3 * (lr + spanR * ar * br + (lg + spanG * ag * bg) * n + (lb + spanB * ab * bb) * n2);
  const c2 = 3 * (lr + spanR * Math.max(ar, br) + (lg + spanG * Math.max(ag, bg)) * n + (lb + spanB * Math.max(ab, bb)) * n2);
  const c111 = 3 * (lr + spanR + (lg + spanG) * n + (lb + spanB) * n2);
  const w0 = 1 - largest;
  const w1 = largest - middle;
  const w2 = middle - smallest;
  for (let c = 0; c < 3; c++) {
    out[c] = w0 * entries[c000 + c]! + w1 * entries[c1 + c]! + w2 * entries[c2 + c]! + smallest * entries[c111 + c]!;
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

  // The chroma code of one plane at pixel (x, y): on the even columns, between two rows (the
  // linear filtering of i420ToRgbSource, clamped at the frame's edges).
  const chroma = (plane: number, x: number, y: number): number => {
    const j = y >> 1;
    const other = Math.min(Math.max(y % 2 === 0 ? j - 1 : j + 1, 0), lastChromaRow);
    const row = (j - firstChromaRow) * chromaWidth;
    const otherRow = (other - firstChromaRow) * chromaWidth;
    const at = (column: number): number =>
      0.75 * input[plane + row + column]! + 0.25 * input[plane + otherRow + column]!;
    if (x % 2 === 0) return at(x >> 1);
    const left = x >> 1;
    return 0.5 * (at(left) + at(Math.min(left + 1, chromaWidth - 1)));
  };

  for (let y = top; y < bottom; y += 2) {
    for (let x = 0; x < width; x += 2) {
      for (let d = 0; d < 4; d++) {
        const px = x + (d & 1);
        const py = y + (d >> 1);
        const luma = input[(py - inputTop) * width + px]!;
        const Y = fullRange ? luma / 255 : (luma - 16) / 219;
        const pb = (chroma(inU, px, py) - 128) / chromaScale;
        const pr = (chroma(inV, px, py) - 128) / chromaScale;
        let r = Y + 2 * (1 - kr) * pr;
        let b = Y + 2 * (1 - kb) * pb;
        let g = (Y - kr * r - kb * b) / kg;
        r = r < 0 ? 0 : r > 1 ? 1 : r;
        g = g < 0 ? 0 : g > 1 ? 1 : g;
        b = b < 0 ? 0 : b > 1 ? 1 : b;
        lookUp(table, r, g, b, mapped);
        r += (mapped[0]! - r) * strength;
        g += (mapped[1]! - g) * strength;
        b += (mapped[2]! - b) * strength;
        const R = Math.round(255 * r);
        const G = Math.round(255 * g);
        const B = Math.round(255 * b);
        block[3 * d] = R;
        block[3 * d + 1] = G;
        block[3 * d + 2] = B;
        output[(py - top) * width + px] = Math.round(16 + ys * (0.2126 * R + 0.7152 * G + 0.0722 * B));
      }
      const r = (block[0]! + block[3]! + block[6]! + block[9]!) / 4;
      const g = (block[1]! + block[4]! + block[7]! + block[10]!) / 4;
      const b = (block[2]! + block[5]! + block[8]! + block[11]!) / 4;
      const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      const at = ((y - top) >> 1) * chromaWidth + (x >> 1);
      output[outU + at] = Math.round(128 + cbScale * (b - luma));
      output[outV + at] = Math.round(128 + crScale * (r - luma));
    }
  }
}
