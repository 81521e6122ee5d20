import type { PaginatableList } from '../../common/domain/list/paginatable-list.ts';
import type { GalleryAssetModel } from './gallery-asset-model.ts';

/** An album of the library: its assets arrive page by page. Equal when the ids are. */
export interface GalleryAlbumModel {
  getId(): string;
  getName(): string;
  /** The number of assets. */
  getSize(): number;
  readonly assets: PaginatableList<GalleryAssetModel>;
  equals(other: unknown): boolean;
}
