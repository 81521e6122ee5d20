import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import type { ComponentModel } from '../../../home/domain/component-model.ts';

/** One filter pack for the home feed and its details screen. */
export interface LutPackModel {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  /** Translated into the user's language. */
  readonly description: string;
  readonly shortDescription: string;
  readonly cover: ImageContentModel;
  /** The pack's image from the remote configuration value "lutPacks", if any. */
  readonly image: ImageContentModel | undefined;
  readonly lutCount: number;
  readonly youtubeVideoId: string | undefined;
  readonly images: readonly ImageContentModel[];
  readonly imagesAB: readonly (readonly [ImageContentModel, ImageContentModel])[];
  readonly details: readonly ComponentModel[];
}
