/**
 * The colour of one pixel through a LUT table, interpolated tetrahedrally: the lookup of the app's
 * "lut" fragment program and of the video export's Hald-CLUT filter, on the CPU. Whatever grades a
 * picture outside the GPU (the seeded catalogue's sample images, test references) uses this, so
 * a sample shows what the app shows for that filter.
 *
 * `entries` holds cubeSize³ RGB triples, red index fastest; `red`, `green`, `blue` are 0..255.
 * The result is written unrounded into `out`, on the entries' own scale (0..255 for bytes; an
 * imported table of reals gives reals).
 */
export function tetrahedralLookup(
  entries: ArrayLike<number>,
  cubeSize: number,
  red: number,
  green: number,
  blue: number,
  out: Float64Array | number[] = [0, 0, 0],
): Float64Array | number[] {
  const n = cubeSize;
  const scale = (n - 1) / 255;
  const top = Math.max(n - 2, 0);
  const sr = clamp(red) * scale;
  const sg = clamp(green) * scale;
  const sb = clamp(blue) * scale;
  const r0 = Math.min(Math.floor(sr), top);
  const g0 = Math.min(Math.floor(sg), top);
  const b0 = Math.min(Math.floor(sb), top);
  const fr = sr - r0;
  const fg = sg - g0;
  const fb = sb - b0;
  // Steps from the low corner to the next corner along each axis (none when the cube has one point).
  const dr = n > 1 ? 3 : 0;
  const dg = n > 1 ? 3 * n : 0;
  const db = n > 1 ? 3 * n * n : 0;
  const c000 = 3 * (r0 + n * (g0 + n * b0));
  // The tetrahedron holding the colour: walk from the low corner to the high one along the axes in
  // the order of decreasing fraction; the four corners weigh 1 − f₁, f₁ − f₂, f₂ − f₃ and f₃.
  let first: number;
  let second: number;
  let f1: number;
  let f2: number;
  let f3: number;
  if (fr > fg) {
    if (fg > fb) [first, second, f1, f2, f3] = [dr, dr + dg, fr, fg, fb];
    else if (fr > fb) [first, second, f1, f2, f3] = [dr, dr + db, fr, fb, fg];
    else [first, second, f1, f2, f3] = [db, dr + db, fb, fr, fg];
  } else if (fb > fg) [first, second, f1, f2, f3] = [db, dg + db, fb, fg, fr];
  else if (fb > fr) [first, second, f1, f2, f3] = [dg, dg + db, fg, fb, fr];
  else [first, second, f1, f2, f3] = [dg, dr + dg, fg, fr, fb];
  const c1 = c000 + first;
  const c2 = c000 + second;
  const c3 = c000 + dr + dg + db;
  const w0 = 1 - f1;
  const w1 = f1 - f2;
  const w2 = f2 - f3;
  for (let c = 0; c < 3; c++) {
    out[c] = w0 * entries[c000 + c]! + w1 * entries[c1 + c]! + w2 * entries[c2 + c]! + f3 * entries[c3 + c]!;
  }
  return out;
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/** Packed 8-bit RGB pixels through the table, each channel rounded to the nearest level. */
export function gradeRgbPixels(rgb: Uint8Array, cubeSize: number, entries: Uint8Array): Uint8Array {
  const graded = new Uint8Array(rgb.length);
  const colour = new Float64Array(3);
  for (let i = 0; i < rgb.length; i += 3) {
    tetrahedralLookup(entries, cubeSize, rgb[i]!, rgb[i + 1]!, rgb[i + 2]!, colour);
    graded[i] = Math.round(colour[0]!);
    graded[i + 1] = Math.round(colour[1]!);
    graded[i + 2] = Math.round(colour[2]!);
  }
  return graded;
}
