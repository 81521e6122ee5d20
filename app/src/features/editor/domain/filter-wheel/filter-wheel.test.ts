/*
 * Checks the strip's layout arithmetic and the tap, scroll and key rules built on it, mostly on
 * three folders of 3, 5 and 2 filters. Offsets are turned into global indexes and those into
 * positions, and the way back must agree. Where a folder is open, the same functions run on counts
 * that are zero for the other folders.
 */
import { describe, expect, it } from 'vitest';
import {
  cumulativeCounts,
  folderOffset,
  indexFromOffset,
  indexFromPosition,
  maxScrollOffset,
  offsetFromIndex,
  positionFromIndex,
  stripSpacers,
} from './filter-wheel-geometry.ts';
import { indexAfterKey, selectionAtOffset, shownCounts, toggleFolder } from './filter-wheel-model.ts';

const counts = [3, 5, 2];
/**
 * Filter k is centred at 68k plus 92 for each folder before its own: k = 3 gives 204 + 92 = 296, k
 * = 8 gives 544 + 184 = 728.
 */
const centres = [0, 68, 136, 296, 364, 432, 500, 568, 728, 796];
const max = maxScrollOffset(counts, true);
const index = (offset: number, itemCounts = counts) => indexFromOffset(itemCounts, max, 0, offset);

describe('filter wheel geometry', () => {
  it('centres every filter at its offset, and finds it there again', () => {
    expect(centres.map((_, k) => offsetFromIndex(k, counts))).toEqual(centres);
    expect(centres.map((offset) => index(offset))).toEqual(centres.map((_, k) => k));
    // Index 10 lies past the last filter, so only the three folder slots count: 3 × 92 = 276.
    expect(offsetFromIndex(10, counts)).toBe(276);
    expect(cumulativeCounts(counts)).toEqual([3, 8, 10]);
  });

  // The folder boundaries are 2.5 × 68 + 0.5 × 92 = 216 and 7.5 × 68 + 1.5 × 92 = 648. At 216 the
  // step within folder 1 is −80 / 68, which rounds to −1 and is clamped to its first filter, 3.
  // Within the folder, 330 is half a slot past 296 and rounds up to 4.
  it.each([
    [215.9, 2],
    [216, 3],
    [329.9, 3],
    [330, 4],
    [-50, 0],
    [5000, 9],
    [647.9, 7],
    [648, 8],
  ])('offset %d selects filter %i', (offset, k) => {
    expect(index(offset)).toBe(k);
  });

  it('puts every boundary midway between two centres, halves going to the later filter', () => {
    for (let k = 0; k + 1 < centres.length; k++) {
      const middle = (centres[k]! + centres[k + 1]!) / 2;
      expect([index(middle - 0.01), index(middle)]).toEqual([k, k + 1]);
    }
  });

  it('turns global indexes into positions and back', () => {
    for (const k of centres.keys()) {
      const position = positionFromIndex(k, counts);
      expect(position).not.toBeNull();
      expect(indexFromPosition(position!, counts)).toBe(k);
    }
    expect([positionFromIndex(3, counts), positionFromIndex(10, counts)]).toEqual([
      { folderIndex: 1, lutIndex: 0 },
      null,
    ]);
  });

  it.each([
    // counts, opened, largest offset
    [[3, 5, 2], true, 796],
    [[3, 5, 2], false, 184],
    [[1], true, 0],
    [[], true, 0],
    [[], false, 0],
  ])('%j (open: %s) scrolls up to %i', (itemCounts, opened, largest) => {
    expect(maxScrollOffset(itemCounts, opened)).toBe(largest);
  });

  it('has only its spacers and answers filter 0 with no folders', () => {
    expect([index(120, []), positionFromIndex(0, [])]).toEqual([0, null]);
    // Closed, (390 − 92) / 2 = 149 on both sides; open, (390 − 68) / 2 = 161 trails, and the
    // leading side gives 92 of that to the first folder's tile.
    expect(stripSpacers(390, false)).toEqual({ leading: 149, trailing: 149 });
    expect(stripSpacers(390, true)).toEqual({ leading: 69, trailing: 161 });
  });

  it.each([
    [0, true, 0],
    [1, true, 296],
    [2, true, 728],
    [2, false, 184],
  ])('folder %i jumps (open: %s) to %i', (j, opened, offset) => {
    expect(folderOffset(j, opened, counts)).toBe(offset);
  });
});

describe('filter wheel model', () => {
  const slide = { folderIndex: 0, lutIndex: 1 };
  const second = { folderIndex: 1, lutIndex: 3 };
  it.each([
    // open folder, tapped, selected, result
    [
      'nothing chosen: opens on the first filter and chooses it',
      null,
      1,
      null,
      { openFolder: 1, offset: 92, selection: { folderIndex: 1, lutIndex: 0 }, browsing: false },
    ],
    [
      'opens on the chosen filter of that folder',
      null,
      1,
      second,
      { openFolder: 1, offset: 92 + 3 * 68, selection: second, browsing: false },
    ],
    [
      'another folder: browses it, the choice stays',
      0,
      2,
      slide,
      { openFolder: 2, offset: 184, selection: slide, browsing: true },
    ],
    [
      'the open folder closes, the choice stays',
      1,
      1,
      second,
      { openFolder: null, offset: 92, selection: second, browsing: false },
    ],
    [
      'an empty folder does not open',
      null,
      3,
      slide,
      { openFolder: null, offset: 276, selection: slide, browsing: false },
    ],
  ] as const)('%s', (_, openFolder, j, selected, result) => {
    // The appended 0 makes folder 3 the empty one. Only the tapped folder's filters take up room,
    // so folder 1 opens at 92, not at the 296 it has with all filters shown.
    expect(toggleFolder(openFolder, j, [...counts, 0], selected)).toEqual(result);
  });

  it("finds the centred filter among the open folder's filters only", () => {
    const shown = shownCounts(counts, 1);
    expect(shown).toEqual([0, 5, 0]);
    // This is 456, beyond the last shown filter at 364, because folder 2 keeps its slot; 5000 is
    // clamped to 456 and still falls to filter 4.
    const largest = maxScrollOffset(shown, true);
    const at = (offset: number) => positionFromIndex(indexFromOffset(shown, largest, 0, offset), shown);
    // Filter i of folder 1 is centred at 92 + 68 i; outside them the nearest end filter counts.
    expect([0, 92, 160, 193.9, 194, 364, 5000].map(at)).toEqual(
      [0, 0, 1, 1, 2, 4, 4].map((lutIndex) => ({ folderIndex: 1, lutIndex })),
    );
    expect(indexFromOffset([0, 0], 0, 0, 10)).toBe(0);
  });

  // Offset 340 is nearest to the filter already selected, so nothing is reported; 800 is clamped
  // to 796, the last filter.
  it.each([
    // opened, offset, selected, reported
    [false, 330, null, undefined],
    [true, 330, { folderIndex: 1, lutIndex: 0 }, { folderIndex: 1, lutIndex: 1 }],
    [true, 340, { folderIndex: 1, lutIndex: 1 }, undefined],
    [true, 0, null, { folderIndex: 0, lutIndex: 0 }],
    [true, 800, null, { folderIndex: 2, lutIndex: 1 }],
  ])('open %s at %d with %j reports %j', (opened, offset, selected, reported) => {
    expect(selectionAtOffset(opened, counts, { min: 0, max }, offset, selected)).toEqual(reported);
  });
});

describe('indexAfterKey', () => {
  // The arrows stop at the ends instead of wrapping round, and an empty wheel answers undefined
  // even to an arrow.
  it.each([
    [4, 'ArrowRight', 10, 5],
    [9, 'ArrowRight', 10, 9],
    [4, 'ArrowLeft', 10, 3],
    [0, 'ArrowLeft', 10, 0],
    [4, 'Home', 10, 0],
    [4, 'End', 10, 9],
    [4, 'Enter', 10, undefined],
    [0, 'ArrowRight', 0, undefined],
  ])('from %i, %s of %i goes to %j', (k, key, total, next) => {
    expect(indexAfterKey(k, key, total)).toBe(next);
  });
});
