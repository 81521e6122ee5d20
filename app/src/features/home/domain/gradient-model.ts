import type { Color } from '../../common/domain/content/color.ts';
import type { PointModel } from './point-model.ts';

/** A radial glow: `color` at `center`, fading out at `radius` (a fraction of the box's shorter side). */
export interface GradientModel {
  readonly color: Color;
  readonly radius: number;
  readonly center: PointModel;
}
