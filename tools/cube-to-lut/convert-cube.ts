import { buildLutEntries, haldLevelOf, writeLutFile } from '../../app/src/features/lut/data/lut-file.ts';
import type { CubeLut } from './parse-cube.ts';

/** The smallest cube size with a Hald level (a perfect square) that loses no resolution, up to 64. */
export function defaultTargetSize(sourceSize: number): number {
  const level = Math.min(8, Math.ceil(Math.sqrt(sourceSize)));
  return level * level;
}

/**
 * Converts a .cube LUT of any size into our binary LUT file at a perfect-square size, sampling the
 * source by trilinear interpolation; input colours are mapped through the file's domain.
 */
export function cubeToLutFile(cube: CubeLut, targetSize = defaultTargetSize(cube.size)): Uint8Array {
  if (!Number.isInteger(targetSize) || targetSize < 4 || haldLevelOf(targetSize) === 0 || targetSize > 256) {
    throw new RangeError(
      `the target size must be a perfect square from 4 to 256 (16, 25, 36, 49, 64 ...), got ${targetSize}`,
    );
  }
  const { size, values, domainMin, domainMax } = cube;
  const top = size - 1;
  const at = (r: number, g: number, b: number, channel: number) =>
    values[(r + size * (g + size * b)) * 3 + channel]!;
  const coordinate = (value: number, channel: number) => {
    const position = ((value - domainMin[channel]!) / (domainMax[channel]! - domainMin[channel]!)) * top;
    return Math.min(top, Math.max(0, position));
  };
  const entries = buildLutEntries(targetSize, (red, green, blue, out) => {
    const fr = coordinate(red, 0);
    const fg = coordinate(green, 1);
    const fb = coordinate(blue, 2);
    const r0 = Math.min(top - 1, Math.floor(fr));
    const g0 = Math.min(top - 1, Math.floor(fg));
    const b0 = Math.min(top - 1, Math.floor(fb));
    const dr = fr - r0;
    const dg = fg - g0;
    const db = fb - b0;
    for (let channel = 0; channel < 3; channel += 1) {
      const c00 = at(r0, g0, b0, channel) * (1 - dr) + at(r0 + 1, g0, b0, channel) * dr;
      const c10 = at(r0, g0 + 1, b0, channel) * (1 - dr) + at(r0 + 1, g0 + 1, b0, channel) * dr;
      const c01 = at(r0, g0, b0 + 1, channel) * (1 - dr) + at(r0 + 1, g0, b0 + 1, channel) * dr;
      const c11 = at(r0, g0 + 1, b0 + 1, channel) * (1 - dr) + at(r0 + 1, g0 + 1, b0 + 1, channel) * dr;
      out[channel] = (c00 * (1 - dg) + c10 * dg) * (1 - db) + (c01 * (1 - dg) + c11 * dg) * db;
    }
  });
  return writeLutFile({ cubeSize: targetSize, entries });
}
