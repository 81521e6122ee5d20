import type { LutFolderModel } from '../../../lut/domain/models/lut-folder-model.ts';
import type { LutPosition } from '../editor-state/editor-state.ts';

/** Logical pixels of the filter strip. */
export const filterWheelGeometry = Object.freeze({
  stripHeight: 94,
  /** A folder tile of 80 with 8 before and 4 after. */
  folderSlotWidth: 92,
  folderTileWidth: 80,
  /** A filter tile of 64 with 2 on each side. */
  filterSlotWidth: 68,
  filterTileWidth: 64,
});

const { folderSlotWidth: folderSlot, filterSlotWidth: filterSlot } = filterWheelGeometry;

/** The number of filters per folder, in folder order. */
export function itemCountsOf(folders: readonly LutFolderModel[]): readonly number[] {
  return folders.map((folder) => folder.luts.length);
}

/** Running sums of the counts: 3, 5, 2 give 3, 8, 10. */
export function cumulativeCounts(itemCounts: readonly number[]): readonly number[] {
  let sum = 0;
  return itemCounts.map((count) => (sum += count));
}

/** Rounds halves away from zero. */
function round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The scroll offset of the open strip that centres the filter with global index `k`: every
 * folder before it adds a folder slot, every filter before it a filter slot. An index beyond all
 * folders gives the offset just past the last folder slot.
 */
export function offsetFromIndex(k: number, itemCounts: readonly number[]): number {
  let sum = 0;
  let offset = 0;
  for (const count of itemCounts) {
    sum += count;
    if (k < sum) return offset + k * filterSlot;
    offset += folderSlot;
  }
  return offset;
}

/**
 * The global index of the filter nearest the centre at scroll offset `offset` of the open strip.
 * The boundary between two folders is the midpoint between the last filter of one and the first
 * filter of the next; an offset outside the extents counts as the nearest extent; an offset past
 * the last folder that shows filters falls to its last filter; with no filters at all the answer is 0.
 */
export function indexFromOffset(
  itemCounts: readonly number[],
  maxExtent: number,
  minExtent: number,
  offset: number,
): number {
  const at = Math.min(maxExtent, Math.max(minExtent, offset));
  let before = 0;
  for (const [i, count] of itemCounts.entries()) {
    // A folder that shows no filters (empty, or closed while another is open) holds no centre.
    if (count === 0) continue;
    if (at - (before + count - 0.5) * filterSlot - (i + 0.5) * folderSlot < 0) {
      const within = round((at - before * filterSlot - i * folderSlot) / filterSlot);
      return before + Math.min(count - 1, Math.max(0, within));
    }
    before += count;
  }
  return Math.max(0, before - 1);
}

/** The position (folder, filter) of global index `k`, or null beyond the last filter. */
export function positionFromIndex(k: number, itemCounts: readonly number[]): LutPosition | null {
  let before = 0;
  for (const [folderIndex, count] of itemCounts.entries()) {
    if (k < before + count) return { folderIndex, lutIndex: k - before };
    before += count;
  }
  return null;
}

/** The global index of a position: the filters of the folders before it, plus its own index. */
export function indexFromPosition(position: LutPosition, itemCounts: readonly number[]): number {
  return itemCounts.slice(0, position.folderIndex).reduce((sum, count) => sum + count, 0) + position.lutIndex;
}

/** Where the strip jumps for folder `j`: its first filter when open, its tile when closed. */
export function folderOffset(j: number, opened: boolean, itemCounts: readonly number[]): number {
  return opened
    ? offsetFromIndex(indexFromPosition({ folderIndex: j, lutIndex: 0 }, itemCounts), itemCounts)
    : j * folderSlot;
}

/** The spacers before and after the tiles: with them offset 0 centres the first folder or filter. */
export function stripSpacers(viewportWidth: number, opened: boolean): { leading: number; trailing: number } {
  return opened
    ? { leading: (viewportWidth - filterSlot) / 2 - folderSlot, trailing: (viewportWidth - filterSlot) / 2 }
    : { leading: (viewportWidth - folderSlot) / 2, trailing: (viewportWidth - folderSlot) / 2 };
}

/**
 * The largest scroll offset: the strip's content (spacers, folder slots and, open, filter slots)
 * less the viewport. It centres the last filter (open) or the last folder tile (closed).
 */
export function maxScrollOffset(itemCounts: readonly number[], opened: boolean): number {
  if (itemCounts.length === 0) return 0;
  const filters = itemCounts.reduce((sum, count) => sum + count, 0);
  const extent = opened
    ? itemCounts.length * folderSlot + filters * filterSlot - filterSlot - folderSlot
    : (itemCounts.length - 1) * folderSlot;
  return Math.max(0, extent);
}
