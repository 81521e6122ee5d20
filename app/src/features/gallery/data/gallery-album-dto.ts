import { createPaginatableList, type PaginatableList } from '../../common/domain/list/paginatable-list.ts';
import type { GalleryAlbumModel } from '../domain/gallery-album-model.ts';
import type { GalleryAssetDto } from './gallery-asset-dto.ts';

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** An album of the media library with its assets in the library's order, loaded page by page. */
export class GalleryAlbumDto implements GalleryAlbumModel {
  static readonly empty = new GalleryAlbumDto('', '', createPaginatableList<GalleryAssetDto>(0, async () => []));

  constructor(
    readonly id: string,
    readonly name: string,
    readonly assets: PaginatableList<GalleryAssetDto>,
  ) {}

  getId(): string {
    return this.id;
  }

  getName(): string {
    return this.name;
  }

  getSize(): number {
    return this.assets.length;
  }

  /** The natural order: the largest album first, then by name, then by id. */
  compareTo(other: GalleryAlbumDto): number {
    return (
      other.getSize() - this.getSize() || textOrder(this.name, other.name) || textOrder(this.id, other.id)
    );
  }

  equals(other: unknown): boolean {
    return other instanceof GalleryAlbumDto && other.id === this.id;
  }

  toString(): string {
    return `GalleryAlbumDto(id: ${this.id}, name: ${this.name}, size: ${this.getSize()})`;
  }
}
