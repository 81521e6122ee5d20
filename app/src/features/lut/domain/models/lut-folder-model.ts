import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import type { LutModel } from './lut-model.ts';

/** One folder of the filter browser with its filters in the service's order. */
export interface LutFolderModel {
  readonly name: string;
  readonly shortName: string;
  readonly path: URL;
  /** The folder's cover, or the placeholder image. */
  readonly cover: ImageContentModel;
  readonly luts: readonly LutModel[];
}
