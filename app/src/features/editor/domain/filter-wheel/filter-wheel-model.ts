import { lutPositionsEqual, type LutPosition } from '../editor-state/editor-state.ts';
import {
  folderOffset,
  indexFromOffset,
  offsetFromIndex,
  positionFromIndex,
} from './filter-wheel-geometry.ts';

/** A tap on folder tile `j`: the strip opens on its first filter, or closes on its tile with no filter. */
export function toggleFolder(
  opened: boolean,
  j: number,
  itemCounts: readonly number[],
): { opened: boolean; offset: number; selection: LutPosition | null } {
  const next = !opened;
  return {
    opened: next,
    offset: folderOffset(j, next, itemCounts),
    selection: next ? { folderIndex: j, lutIndex: 0 } : null,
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

/** How a released strip comes to rest. */
export type WheelSettling =
  /** Leave it to the platform's own scrolling (at an end, or heading past one). */
  | { readonly kind: 'default' }
  /** Already on a filter, standing still. */
  | { readonly kind: 'settled' }
  /** Spring from the offset to the target filter's offset, starting at the release velocity. */
  | { readonly kind: 'spring'; readonly target: number; readonly velocity: number }
  /** Glide through the offset and the target's offset, arriving at `endVelocity`. */
  | {
      readonly kind: 'friction';
      readonly target: number;
      readonly velocity: number;
      readonly endVelocity: number;
    };

export interface WheelRelease {
  itemCounts: readonly number[];
  minExtent: number;
  maxExtent: number;
  offset: number;
  /** Logical pixels per second; positive towards larger offsets. */
  velocity: number;
  /** Where the platform's own fling would stop, or undefined when it would not move. */
  defaultEnd: number | undefined;
  toleranceVelocity: number;
  toleranceDistance: number;
}

/** The snapping of the open strip: it always comes to rest with a filter exactly in the centre. */
export function settleWheel({
  itemCounts,
  minExtent,
  maxExtent,
  offset,
  velocity,
  defaultEnd,
  toleranceVelocity,
  toleranceDistance,
}: WheelRelease): WheelSettling {
  if ((velocity <= 0 && offset <= minExtent) || (velocity >= 0 && offset >= maxExtent))
    return { kind: 'default' };
  if (defaultEnd !== undefined && (defaultEnd === minExtent || defaultEnd === maxExtent))
    return { kind: 'default' };
  const targetIndex = indexFromOffset(itemCounts, maxExtent, minExtent, defaultEnd ?? offset);
  const target = offsetFromIndex(targetIndex, itemCounts);
  if (Math.abs(velocity) < toleranceVelocity && Math.abs(target - offset) < toleranceDistance)
    return { kind: 'settled' };
  if (targetIndex === indexFromOffset(itemCounts, maxExtent, minExtent, offset))
    return { kind: 'spring', target, velocity };
  return { kind: 'friction', target, velocity, endVelocity: toleranceVelocity * Math.sign(velocity) };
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
