/*
 * Wraps one asset of the platform's media library and turns its raw fields into the domain's types
 * when they are read. Nothing is cached: the getters go back to the wrapped asset, and content and
 * thumbnail are asked for anew on each call. A missing file or thumbnail rejects, while a missing
 * name or date becomes null.
 */
import type { MediaAsset } from '../../../platform/media-library/media-library.ts';
import { ImageContentModel, VideoContentModel } from '../../common/domain/content/content-model.ts';
import { Duration } from '../../common/domain/content/duration.ts';
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { UnsupportedOperationError } from '../../common/domain/resource/unsupported-operation-error.ts';
import { hashString } from '../../common/domain/resource/value-hash.ts';
import type { GalleryAssetModel } from '../domain/gallery-asset-model.ts';

/** One asset of the media library. Equal when the library's asset ids are. */
export class GalleryAssetDto implements GalleryAssetModel {
  private constructor(private readonly asset: MediaAsset) {}

  static create(asset: MediaAsset): GalleryAssetDto {
    return new GalleryAssetDto(asset);
  }

  get id(): string {
    return this.asset.id;
  }

  get name(): string | null {
    return this.asset.name ?? null;
  }

  async content(): Promise<ImageContentModel<FileResourceModel> | VideoContentModel<FileResourceModel>> {
    const { kind } = this.asset;
    // Checked before the file is asked for, so an audio asset rejects without a file lookup.
    if (kind !== 'image' && kind !== 'video') throw new UnsupportedOperationError(`AssetType.${kind} is not supported`);
    const path = await this.asset.file();
    if (path === null) throw new Error(`The asset ${this.asset.id} has no file`);
    const resource = new FileResourceModel(path);
    return kind === 'image' ? new ImageContentModel(resource) : new VideoContentModel(resource);
  }

  get duration(): Duration | null {
    const { kind } = this.asset;
    if (kind === 'image') return null;
    // The wording of this message is the one the rest of the system reports; keep it as it is.
    if (kind !== 'video') throw new UnsupportedOperationError(`AssetType.${kind} is not suppoerted`);
    // Rounding comes before the scaling to microseconds, so the result is always whole seconds:
    // 2.4 becomes 2, then 2_000_000.
    return new Duration(Math.round(this.asset.duration) * 1_000_000);
  }

  get date(): Date | null {
    const { date } = this.asset;
    // NaN and the infinities become null too, as they would give an invalid `Date`. Zero is kept
    // as a real date.
    return date === undefined || !Number.isFinite(date) ? null : new Date(date);
  }

  async getThumbnailData(width: number, height: number, signal?: AbortSignal): Promise<Uint8Array> {
    const bytes = await this.asset.thumbnailData(width, height, signal);
    if (!bytes) throw new Error(`The asset ${this.asset.id} has no thumbnail of ${width} × ${height}`);
    return bytes;
  }

  equals(other: unknown): boolean {
    return other instanceof GalleryAssetDto && other.asset.id === this.asset.id;
  }

  hashCode(): number {
    // Built from the same id that `equals` compares, so equal assets get equal hashes.
    return hashString(this.asset.id);
  }

  toString(): string {
    return `GalleryAssetDto(${this.asset.id})`;
  }
}
