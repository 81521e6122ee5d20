/*
 * Types a story page whose duration and alignment are given and whose symbol, texts, picture and
 * gradient may each be missing, so a view must handle a page with none of them.
 */
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { Duration } from '../../common/domain/content/duration.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { GradientModel } from './gradient-model.ts';
import type { StoryAlign } from './story-align.ts';

/** One page of a story group. */
export interface StoryModel {
  readonly duration: Duration;
  readonly align: StoryAlign;
  readonly symbol?: string;
  readonly title?: string;
  readonly subtitle?: string;
  readonly image?: ImageContentModel<NetworkResourceModel>;
  readonly gradient?: GradientModel;
}
