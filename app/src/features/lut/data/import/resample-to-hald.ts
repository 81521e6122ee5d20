import { buildLutEntries, haldLevelOf } from '../lut-file.ts';
import { tetrahedralLookup } from '../../domain/tetrahedral-lookup.ts';
import type { SourceLut, SourceTable } from './source-lut.ts';

/** The cube size imported looks are stored at when their own size is no Hald size: a 512 × 512 image. */
export const importedCubeSize = 64;

/**
 * N of the stored table. A grid whose size is a Hald size up to 64 keeps it (its points are stored
 * as they are); any other look is sampled on a 64-point grid, fine enough that the lookup of the
 * stored table follows the lookup of the file's own within a level or two.
 */
export function targetCubeSize(lut: SourceLut): number {
  const size = lut.grid?.size;
  if (lut.curve === undefined && size !== undefined && size <= importedCubeSize && haldLevelOf(size) > 0)
    return size;
  return importedCubeSize;
}

/**
 * The look as the entries of a table of `cubeSize` points in Hald order (red fastest, bytes): every
 * point goes through the curve, linearly interpolated, then through the grid, tetrahedrally
 * interpolated, as the app's own lookup does; inputs are mapped through each table's domain and
 * outputs outside 0..1 are clipped.
 */
export function resampleToHald(lut: SourceLut, cubeSize = targetCubeSize(lut)): Uint8Array {
  const { curve, grid } = lut;
  const colour = new Float64Array(3);
  return buildLutEntries(cubeSize, (red, green, blue, out) => {
    colour[0] = red;
    colour[1] = green;
    colour[2] = blue;
    if (curve) applyCurve(curve, colour);
    if (grid) {
      tetrahedralLookup(
        grid.values,
        grid.size,
        unitPosition(grid, colour, 0) * 255,
        unitPosition(grid, colour, 1) * 255,
        unitPosition(grid, colour, 2) * 255,
        colour,
      );
    }
    out[0] = colour[0]!;
    out[1] = colour[1]!;
    out[2] = colour[2]!;
  });
}

/** Where a channel's value lies between the table's first (0) and last (1) entry, clamped. */
function unitPosition(table: SourceTable, colour: Float64Array, channel: number): number {
  const min = table.domainMin[channel]!;
  const t = (colour[channel]! - min) / (table.domainMax[channel]! - min);
  return t <= 0 ? 0 : t >= 1 ? 1 : t;
}

function applyCurve(curve: SourceTable, colour: Float64Array): void {
  const top = curve.size - 1;
  const values = curve.values;
  for (let channel = 0; channel < 3; channel++) {
    const position = unitPosition(curve, colour, channel) * top;
    const low = Math.min(Math.floor(position), top - 1);
    const f = position - low;
    colour[channel] = values[3 * low + channel]! * (1 - f) + values[3 * (low + 1) + channel]! * f;
  }
}
