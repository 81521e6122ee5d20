import type { Size } from '../domain/preview/working-resolution.ts';

/** The preview's zoom: a scale about the area's centre, then a shift, in CSS pixels. */
export interface PreviewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const minPreviewScale = 1;
export const maxPreviewScale = 16;

interface Point {
  readonly x: number;
  readonly y: number;
}

function clampScale(scale: number): number {
  return Math.min(maxPreviewScale, Math.max(minPreviewScale, scale));
}

/**
 * Keeps the zoomed picture over its own place: shifted at most by what the zoom added on each
 * side, so at scale 1 it does not move at all.
 */
export function clampTranslation(transform: PreviewTransform, fitted: Size): PreviewTransform {
  const scale = clampScale(transform.scale);
  const limitX = ((scale - 1) * fitted.width) / 2;
  const limitY = ((scale - 1) * fitted.height) / 2;
  // Adding 0 turns a clamped -0 into 0.
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, transform.x)) + 0,
    y: Math.min(limitY, Math.max(-limitY, transform.y)) + 0,
  };
}

/** Zooms by `factor` keeping the picture's point under `anchor` (relative to the centre) in place. */
function zoomAbout(
  from: PreviewTransform,
  anchor: Point,
  scale: number,
  to: Point = anchor,
): PreviewTransform {
  const next = clampScale(scale);
  const contentX = (anchor.x - from.x) / from.scale;
  const contentY = (anchor.y - from.y) / from.scale;
  return { scale: next, x: to.x - contentX * next, y: to.y - contentY * next };
}

/**
 * Two fingers that started `startDistance` apart at `startMid`, now at `now`: the picture follows
 * their midpoint and grows with their distance.
 */
export function pinchTransform(
  from: PreviewTransform,
  startMid: Point,
  startDistance: number,
  now: { mid: Point; distance: number },
): PreviewTransform {
  return zoomAbout(from, startMid, (from.scale * now.distance) / Math.max(1, startDistance), now.mid);
}

/** One turn of the mouse wheel at `at`: up zooms in, down out, smoothly in the wheel's delta. */
export function wheelZoom(from: PreviewTransform, at: Point, deltaY: number): PreviewTransform {
  return zoomAbout(from, at, from.scale * Math.exp(-deltaY / 300));
}
