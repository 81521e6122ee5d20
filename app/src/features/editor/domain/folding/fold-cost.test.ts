/*
 * Checks on which side of the break-even picture size folding is chosen.
 */
import { describe, expect, it } from 'vitest';
import { foldPays } from './fold-cost.ts';

// A cube of 64 points a side has 262,144 entries.
const table = 64 ** 3;

describe('foldPays', () => {
  // Folding n layers pays above (n + 1) / (n − 1) tables of pixels: 786,432 for two layers, about
  // 349,525 for seven, so the 329,014 pixels of the small copy stay below both.
  it.each([
    ['one layer never', 1, undefined, false],
    ['two layers over a picture of unknown size', 2, undefined, true],
    ['two layers over a phone screen of pixels (1170 × 2532)', 2, 1170 * 2532, true],
    ['two layers over a small working copy (662 × 497)', 2, 662 * 497, false],
    ['seven layers over the same small copy', 7, 662 * 497, false],
    ['two layers over a 1080p video frame', 2, 1920 * 1080, true],
    ['three layers at exactly the break-even size', 3, 2 * table, false],
    ['three layers just above it', 3, 2 * table + 1, true],
  ])('%s', (_name, layers, pixels, pays) => {
    expect(foldPays(layers, table, pixels)).toBe(pays);
  });
});
