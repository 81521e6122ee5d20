/*
 * Checks the interpolation against tables whose answers can be worked out by hand: an affine one,
 * a cube with a single lit corner, and a one-point cube. The pixel grader is then checked for its
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import { gradeRgbPixels, tetrahedralLookup } from './tetrahedral-lookup.ts';

/**
 * Fills a table of n³ triples from a function of the grid indices, red fastest, which is the
 * layout the lookup indexes.
 */
function table(n: number, entry: (r: number, g: number, b: number) => number[]): Uint8Array {
  const entries = new Uint8Array(3 * n ** 3);
  for (let b = 0; b < n; b++) {
    for (let g = 0; g < n; g++)
      for (let r = 0; r < n; r++) entries.set(entry(r, g, b), 3 * (r + n * (g + n * b)));
  }
  return entries;
}

describe('tetrahedralLookup', () => {
  // An affine table is reproduced exactly everywhere, whichever tetrahedron holds the colour.
  const affine = (r: number, g: number, b: number) => [10 * r + 20 * g, 5 * b + 40, 30 * g + 7 * r];
  it.each([
    [0, 0, 0],
    [255, 255, 255],
    [200, 40, 90],
    [37, 180, 222],
    [91, 92, 160],
    [128, 128, 128],
  ])('reproduces an affine table at (%i, %i, %i)', (red, green, blue) => {
    // Maps 0..255 onto grid positions 0..4 of the five-point table. The affine entries are whole
    // numbers up to 148 at the grid points, so bytes hold them without loss.
    const scale = 4 / 255;
    const expected = affine(red * scale, green * scale, blue * scale);
    const actual = [...tetrahedralLookup(table(5, affine), 5, red, green, blue)];
    actual.forEach((value, c) => expect(value).toBeCloseTo(expected[c]!, 9));
  });

  // One lit corner of a two-point cube: its weight in each of the six tetrahedra.
  const lit = (corner: number[]) =>
    table(2, (r, g, b) => (r === corner[0] && g === corner[1] && b === corner[2] ? [255, 0, 0] : [0, 0, 0]));
  const at = (fr: number, fg: number, fb: number) => [fr * 255, fg * 255, fb * 255] as const;
  // For (0.6, 0.4, 0.1) the corners on the path weigh 0.4, 0.2, 0.3 and 0.1; the lit corner (1, 1,
  // 0) is the third, hence 0.3.
  it.each<[string, number[], readonly [number, number, number], number]>([
    ['r > g > b', [1, 1, 0], at(0.6, 0.4, 0.1), 0.3],
    ['r > b > g', [1, 0, 1], at(0.6, 0.1, 0.4), 0.3],
    ['b > r > g', [1, 0, 1], at(0.4, 0.1, 0.6), 0.3],
    ['b > g > r', [0, 1, 1], at(0.1, 0.4, 0.6), 0.3],
    ['g > b > r', [0, 1, 1], at(0.1, 0.6, 0.4), 0.3],
    ['g > r > b', [1, 1, 0], at(0.4, 0.6, 0.1), 0.3],
    ['a corner outside the tetrahedron', [1, 1, 0], at(0.4, 0.1, 0.6), 0],
    ['the far corner', [1, 1, 1], at(0.6, 0.4, 0.1), 0.1],
  ])('weighs the lit corner for %s', (_, corner, colour, weight) => {
    expect(tetrahedralLookup(lit(corner), 2, ...colour)[0]).toBeCloseTo(255 * weight, 9);
  });

  it('gives the one point of a one-point cube and clamps colours outside 0..255', () => {
    expect([...tetrahedralLookup(new Uint8Array([9, 8, 7]), 1, 200, 10, 0)]).toEqual([9, 8, 7]);
    // 300 clamps to 255 and -4 to 0, which land on grid points 4 and 0.
    expect([...tetrahedralLookup(table(5, affine), 5, 300, -4, 255)]).toEqual(affine(4, 0, 4));
  });
});

describe('gradeRgbPixels', () => {
  it('rounds every channel of every pixel', () => {
    // Halves each channel approximately: 101 becomes 101 × 128 / 255 = 50.7, so 51, and 3 becomes
    // 1.51, so 2.
    const half = table(2, (r, g, b) => [128 * r, 128 * g, 128 * b]);
    expect([...gradeRgbPixels(new Uint8Array([255, 0, 101, 3, 5, 7]), 2, half)]).toEqual([
      128, 0, 51, 2, 3, 4,
    ]);
  });
});
