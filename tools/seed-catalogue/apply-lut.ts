/**
 * Grades 8-bit RGB pixels through a LUT table (entries in Hald order, red index fastest) with
 * trilinear interpolation between the eight cube points around each colour.
 */
export function applyLut(rgb: Uint8Array, cubeSize: number, entries: Uint8Array): Buffer {
  const out = Buffer.alloc(rgb.length);
  // A single-point cube has no neighbours to interpolate between, so every pixel takes its one
  // entry.
  if (cubeSize < 2) {
    for (let i = 0; i < rgb.length; i += 3) out.set(entries.subarray(0, 3), i);
    return out;
  }
  // Maps 0..255 onto grid positions: with 16 points a value of 100 lands at about 5.88, between
  // points 5 and 6.
  const scale = (cubeSize - 1) / 255;
  // Highest lower corner allowed. At 255 the position is the last point, so the corner steps back
  // one and the fraction becomes about 1, which keeps the upper neighbour inside the table.
  const last = cubeSize - 2;
  const greenStride = cubeSize * 3;
  const blueStride = cubeSize * cubeSize * 3;
  for (let i = 0; i < rgb.length; i += 3) {
    const fr = rgb[i]! * scale;
    const fg = rgb[i + 1]! * scale;
    const fb = rgb[i + 2]! * scale;
    const r0 = Math.min(last, fr | 0);
    const g0 = Math.min(last, fg | 0);
    const b0 = Math.min(last, fb | 0);
    const dr = fr - r0;
    const dg = fg - g0;
    const db = fb - b0;
    const base = r0 * 3 + g0 * greenStride + b0 * blueStride;
    for (let c = 0; c < 3; c += 1) {
      const p = base + c;
      // In c00 to c11 the first digit is the green step and the second the blue one; red is
      // already blended in.
      const c00 = entries[p]! + (entries[p + 3]! - entries[p]!) * dr;
      const c10 =
        entries[p + greenStride]! + (entries[p + greenStride + 3]! - entries[p + greenStride]!) * dr;
      const c01 = entries[p + blueStride]! + (entries[p + blueStride + 3]! - entries[p + blueStride]!) * dr;
      const q = p + blueStride + greenStride;
      const c11 = entries[q]! + (entries[q + 3]! - entries[q]!) * dr;
      const c0 = c00 + (c10 - c00) * dg;
      const c1 = c01 + (c11 - c01) * dg;
      out[i + c] = Math.round(c0 + (c1 - c0) * db);
    }
  }
  return out;
}
