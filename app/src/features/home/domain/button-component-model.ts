import type { Color } from '../../common/domain/content/color.ts';
import type { ActionModel } from './action-model.ts';

/**
 * A feed button: a component of its own and also the call to action of a basic block and of a
 * story group, so it stands apart from both.
 */
export interface ButtonComponentModel {
  readonly type: 'button';
  readonly title: string;
  readonly backgroundColor: Color;
  readonly foregroundColor: Color;
  readonly action: ActionModel;
}
