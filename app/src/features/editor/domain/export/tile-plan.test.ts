/*
 * These tests pin how a picture is cut so that each piece stays within a texture side limit and a
 * memory budget. The first three groups check square tiles, their side and horizontal bands on
 * small literal results. The last feeds bands from `planBands` into `planBandTiles`, compares the
 * leading tiles with a list, then runs the whole plan through a pixel-counting helper that knows
 * nothing of how the plan was made.
 */
import { describe, expect, it } from 'vitest';
import {
  planBandTiles,
  planBands,
  planTiles,
  tileSideFor,
  type TileBand,
  type TileRect,
} from './tile-plan.ts';

describe('tileSideFor', () => {
  // The budget holds 256 MiB / 16 = 16,777,216 pixels, which is 4096 × 4096, so 4096 is the side
  // when memory decides. The 9000 × 500 panorama would fit that budget; its width alone forces
  // tiling, yet the side is still the smaller of 8192 and 4096.
  const limits = { maxTextureSize: 8192, memoryBudgetBytes: 256 * 2 ** 20, bytesPerPixel: 16 };
  it.each([
    ['a 12 MP photo that fits', 4000, 3000, limits, undefined],
    ['a 48 MP photo above the memory budget', 8000, 6000, limits, 4096],
    ['a panorama wider than the texture limit', 9000, 500, limits, 4096],
    ['a small budget', 451, 300, { ...limits, memoryBudgetBytes: 128 * 128 * 16 }, 128],
    ['a small texture limit', 451, 300, { ...limits, maxTextureSize: 200 }, 200],
  ])('%s', (_name, width, height, given, side) => {
    expect(tileSideFor(width, height, given)).toBe(side);
  });

  // 8 bytes at 16 per pixel give a side of floor(sqrt(0.5)) = 0, which would never advance the
  // loops in `planTiles`.
  it('refuses a budget below one pixel', () => {
    expect(() => tileSideFor(10, 10, { ...limits, memoryBudgetBytes: 8 })).toThrow(
      'The GPU memory budget does not hold a single pixel',
    );
  });
});

describe('planTiles', () => {
  it('covers the picture once, row by row, cutting the last row and column', () => {
    const tiles = planTiles(5, 3, 2);
    expect(tiles).toEqual([
      { x: 0, y: 0, width: 2, height: 2 },
      { x: 2, y: 0, width: 2, height: 2 },
      { x: 4, y: 0, width: 1, height: 2 },
      { x: 0, y: 2, width: 2, height: 1 },
      { x: 2, y: 2, width: 2, height: 1 },
      { x: 4, y: 2, width: 1, height: 1 },
    ]);
    // 5 × 3 = 15, so the cut tiles add up to the picture's area with no overhang.
    expect(tiles.reduce((area, tile) => area + tile.width * tile.height, 0)).toBe(15);
  });
});

describe('planBands', () => {
  it('cuts the picture into bands of the rows asked, the last one cut', () => {
    expect(planBands(10, 4)).toEqual([
      { top: 0, rows: 4 },
      { top: 4, rows: 4 },
      { top: 8, rows: 2 },
    ]);
  });

  it('refuses a band of no rows', () => {
    expect(() => planBands(10, 0)).toThrow('0 rows are not a positive whole band');
  });
});

describe('planBandTiles', () => {
  // At 12 bytes per pixel, a tile 8000 wide may have floor(268,435,456 / 96,000) = 2796 rows. That
  // is room for five bands of 520, but twelve bands in at least four rows of tiles allow only
  // three, hence the height of 1560.
  const limits = { maxTextureSize: 8192, memoryBudgetBytes: 256 * 2 ** 20, bytesPerPixel: 12 };
  /** Tile rectangles as "x,y wxh". */
  const short = (tiles: readonly TileRect[]) => tiles.map((t) => `${t.x},${t.y} ${t.width}x${t.height}`);

  it.each([
    [
      'a 48 MP photo in 12 bands: four rows of whole-width tiles of three bands each',
      8000,
      planBands(6000, 520),
      limits,
      ['0,0 8000x1560', '0,1560 8000x1560', '0,3120 8000x1560', '0,4680 8000x1320'],
    ],
    [
      'a texture limit below the width: two columns',
      8000,
      planBands(6000, 1504),
      { ...limits, maxTextureSize: 4096 },
      ['0,0 4000x1504', '4000,0 4000x1504', '0,1504 4000x1504', '4000,1504 4000x1504'].concat([
        '0,3008 4000x1504',
        '4000,3008 4000x1504',
        '0,4512 4000x1488',
        '4000,4512 4000x1488',
      ]),
    ],
    [
      'bands taller than the budget lets: each cut into equal parts',
      100,
      planBands(40, 20),
      { ...limits, memoryBudgetBytes: 100 * 12 * 12 },
      ['0,0 100x10', '0,10 100x10', '0,20 100x10', '0,30 100x10'],
    ],
    [
      'a budget below one row of the width: square tiles in each band',
      100,
      planBands(20, 10),
      { ...limits, memoryBudgetBytes: 50 * 12 },
      ['0,0 7x7', '7,0 7x7'],
    ],
    [
      'fewer bands than rows of tiles wanted: one row of tiles each',
      100,
      planBands(30, 20),
      limits,
      ['0,0 100x20', '0,20 100x10'],
    ],
  ])('%s', (_name, width, bands, given, expected) => {
    const tiles = planBandTiles(width, bands, given, 4);
    // The square tiles are many: their first ones stand for them.
    expect(short(tiles).slice(0, expected.length)).toEqual(expected);
    // The list above compares only a prefix, so this check is what covers the remaining tiles,
    // such as the 3-row remainders under the 7 × 7 ones.
    expectCoveredOnceWithinBands(width, bands, tiles, given);
  });

  function expectCoveredOnceWithinBands(
    width: number,
    bands: readonly TileBand[],
    tiles: readonly TileRect[],
    given: typeof limits,
  ): void {
    const height = bands.reduce((sum, band) => sum + band.rows, 0);
    const covered = new Uint8Array(width * height);
    for (const tile of tiles) {
      expect(tile.width * tile.height * given.bytesPerPixel).toBeLessThanOrEqual(given.memoryBudgetBytes);
      expect(Math.max(tile.width, tile.height)).toBeLessThanOrEqual(given.maxTextureSize);
      // A tile's top and bottom are band edges, or lie inside one band.
      const edges = bands.map((band) => band.top).concat(height);
      const inside = bands.some((band) => tile.y >= band.top && tile.y + tile.height <= band.top + band.rows);
      // The tile at 1560 with 1560 rows passes by its edges, both multiples of 520; the 10-row
      // half of a 20-row band passes by lying inside it.
      expect(inside || (edges.includes(tile.y) && edges.includes(tile.y + tile.height))).toBe(true);
      for (let y = tile.y; y < tile.y + tile.height; y++)
        for (let x = tile.x; x < tile.x + tile.width; x++) covered[y * width + x]!++;
    }
    // A count of 0 is a gap and a count of 2 an overlap, which a sum of areas could let cancel
    // out.
    expect(covered.every((count) => count === 1)).toBe(true);
  }
});
