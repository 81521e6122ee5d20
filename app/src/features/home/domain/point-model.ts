/** A point in the box a gradient fills: -1 is the left or top edge, 0 the centre, 1 the right or bottom edge. */
export interface PointModel {
  readonly x: number;
  readonly y: number;
}
