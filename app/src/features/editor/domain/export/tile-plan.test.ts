import { describe, expect, it } from 'vitest';
import { planTiles, tileSideFor } from './tile-plan.ts';

describe('tileSideFor', () => {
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
    expect(tiles.reduce((area, tile) => area + tile.width * tile.height, 0)).toBe(15);
  });
});
