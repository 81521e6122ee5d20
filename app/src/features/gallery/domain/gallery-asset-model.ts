import type { ImageContentModel, VideoContentModel } from '../../common/domain/content/content-model.ts';
import type { Duration } from '../../common/domain/content/duration.ts';
import type { FileResourceModel } from '../../common/domain/resource/resource-model.ts';

/** One photo or video of the library, as screens see it. Equal when the library's ids are. */
export interface GalleryAssetModel {
  readonly id: string;
  /** The file's name, for messages about this asset; none when the library does not know it. */
  readonly name: string | null;
  /** The asset's file as a content for the editor. */
  content(): Promise<ImageContentModel<FileResourceModel> | VideoContentModel<FileResourceModel>>;
  /** A video's length in whole seconds; none for a photo. */
  readonly duration: Duration | null;
  /** When it was made as far as the library knows; none when it does not. */
  readonly date: Date | null;
  /** The library's thumbnail at exactly `width` × `height` pixels, encoded. */
  getThumbnailData(width: number, height: number, signal?: AbortSignal): Promise<Uint8Array>;
  equals(other: unknown): boolean;
  hashCode(): number;
}
