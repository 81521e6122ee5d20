/*
 * Types a story group as its pages plus optional heading, picture, gradient and button. The list
 * may be empty as far as the type goes, so a reader cannot count on a first story.
 */
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { ButtonComponentModel } from './button-component-model.ts';
import type { GradientModel } from './gradient-model.ts';
import type { StoryModel } from './story-model.ts';

/** One round tile of a stories section and the stories behind it. */
export interface StoryGroupModel {
  readonly stories: readonly StoryModel[];
  readonly title?: string;
  readonly image?: ImageContentModel<NetworkResourceModel>;
  readonly gradient?: GradientModel;
  readonly button?: ButtonComponentModel;
}
