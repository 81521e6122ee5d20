import type { ImageContentModel, PictureContentModel } from '../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { ComponentModel } from '../../home/domain/component-model.ts';

/** A retouch plugin offered to the user. */
export interface RetouchPluginModel {
  /** The word sent to the service in a job's task list. */
  readonly id: string;
  readonly name: string;
  /** For buttons and chips. */
  readonly shortName: string;
  readonly description: string;
  readonly icon: PictureContentModel<NetworkResourceModel>;
  readonly cover: ImageContentModel<NetworkResourceModel>;
  /** The plugin's detail page. */
  readonly details: readonly ComponentModel[];
}
