import type { GalleryAssetModel } from '../domain/gallery-asset-model.ts';

/**
 * The picture of one grid cell: the asset's thumbnail at exactly the cell's physical pixels. Equal
 * sources are one cache entry; the source is its own key.
 */
export class GalleryAssetThumbnailImage {
  readonly quality = 100;
  readonly scale = 1.0;

  constructor(
    readonly asset: GalleryAssetModel,
    readonly width: number,
    readonly height: number,
  ) {}

  obtainKey(): GalleryAssetThumbnailImage {
    return this;
  }

  /** The encoded thumbnail, for an image element to decode at its own size. */
  async load(signal?: AbortSignal): Promise<Blob> {
    try {
      const bytes = await this.asset.getThumbnailData(this.width, this.height, signal);
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    } catch (cause) {
      if (signal?.aborted) throw cause;
      throw new Error(
        `Thumbnail provider: ${this.toString()} \n Thumbnail key: ${this.obtainKey().toString()}`,
        {
          cause,
        },
      );
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GalleryAssetThumbnailImage &&
      other.asset.equals(this.asset) &&
      other.width === this.width &&
      other.height === this.height &&
      other.quality === this.quality &&
      other.scale === this.scale
    );
  }

  toString(): string {
    return `GalleryAssetThumbnailImage(asset: ${String(this.asset)}, width: ${this.width}, height: ${this.height}, quality: ${this.quality}, scale: ${this.scale})`;
  }
}
