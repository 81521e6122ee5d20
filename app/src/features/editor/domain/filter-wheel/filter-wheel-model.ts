import { lutPositionsEqual, type LutPosition } from '../editor-state/editor-state.ts';
import {
  folderOffset,
  indexFromOffset,
  indexFromPosition,
  offsetFromIndex,
  positionFromIndex,
} from './filter-wheel-geometry.ts';

/** The filters each folder shows: only the open folder's, none while the strip is closed. */
export function shownCounts(itemCounts: readonly number[], openFolder: number | null): readonly number[] {
  return itemCounts.map((count, i) => (i === openFolder ? count : 0));
}

/** The strip after a tap on a folder tile. */
export interface FolderToggle {
  /** The folder now open, or null when the strip is closed. */
  openFolder: number | null;
  /** Where the strip jumps, in the new form. */
  offset: number;
  /** The chosen filter after the tap. */
  selection: LutPosition | null;
  /**
   * True when the strip now shows a folder without the chosen filter: the centred filter is only
   * a place to start browsing, and becomes the choice once the user moves the wheel or taps a tile.
   */
  browsing: boolean;
}

/**
 * A tap on folder tile `j`. One folder is open at a time: a tap on the open folder closes the
 * strip on its tile, a tap on another folder opens that one alone. The chosen filter survives
 * both; opening centres it when it lies in the folder, else the folder's first filter, which is
 * chosen only when nothing was chosen before.
 */
export function toggleFolder(
  openFolder: number | null,
  j: number,
  itemCounts: readonly number[],
  selected: LutPosition | null,
): FolderToggle {
  const count = itemCounts[j] ?? 0;
  if (openFolder === j || count === 0) {
    return {
      openFolder: null,
      offset: folderOffset(j, false, itemCounts),
      selection: selected,
      browsing: false,
    };
  }
  const counts = shownCounts(itemCounts, j);
  const inFolder = selected?.folderIndex === j && selected.lutIndex < count;
  const centred = inFolder ? selected : { folderIndex: j, lutIndex: 0 };
  return {
    openFolder: j,
    offset: offsetFromIndex(indexFromPosition(centred, counts), counts),
    selection: selected ?? centred,
    browsing: selected !== null && !inFolder,
  };
}

/**
 * What the strip reports at scroll offset `offset`: the centred filter's position when it differs
 * from `selected`, or undefined when there is nothing to report (closed, no filter there, or the
 * same filter). Called on every scroll change, so the choice follows a drag or a fling as it passes.
 */
export function selectionAtOffset(
  opened: boolean,
  itemCounts: readonly number[],
  extents: { min: number; max: number },
  offset: number,
  selected: LutPosition | null,
): LutPosition | undefined {
  if (!opened) return undefined;
  const position = positionFromIndex(
    indexFromOffset(itemCounts, extents.max, extents.min, offset),
    itemCounts,
  );
  if (position === null || lutPositionsEqual(position, selected)) return undefined;
  return position;
}

/**
 * The filter a key moves the open wheel to from global index `k` of `total`: the arrows step by
 * one, Home and End jump to the ends; undefined for any other key (it is not the wheel's).
 */
export function indexAfterKey(k: number, key: string, total: number): number | undefined {
  if (total <= 0) return undefined;
  const last = total - 1;
  switch (key) {
    case 'ArrowRight':
      return Math.min(last, k + 1);
    case 'ArrowLeft':
      return Math.max(0, k - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}
