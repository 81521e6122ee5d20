/*
 * Turns an image content into a bitmap in three awaited steps: the resource's class picks an image
 * source, the source is loaded as a blob, and the blob is decoded. A failure in any step rejects
 * the promise the caller holds.
 */
import type { ImageContentModel } from '../../../../common/domain/content/content-model.ts';
import {
  AssetResourceModel,
  FileResourceModel,
  MemoryResourceModel,
  NetworkResourceModel,
} from '../../../../common/domain/resource/resource-model.ts';
import type { FileSystem } from '../../../../../platform/file-system/file-system.ts';
import { decodeImage } from '../../../../../platform/image-codec/image-decoder.ts';
import { loadImageBlob, type ImageSource } from '../../../../../platform/image-codec/image-source.ts';

/** Decodes an image content into a bitmap; failing, never waiting forever, when it cannot. */
export type ContentImageDecoder = (content: ImageContentModel) => Promise<ImageBitmap>;

export function createContentImageDecoder(fileSystem: FileSystem): ContentImageDecoder {
  return async (content) => decodeImage(await loadImageBlob(await imageSourceOf(content, fileSystem)));
}

async function imageSourceOf(content: ImageContentModel, fileSystem: FileSystem): Promise<ImageSource> {
  const resource = content.resource;
  if (resource instanceof AssetResourceModel) return { kind: 'asset', path: resource.path };
  // Only this kind needs the file system, so the file is fetched here; the other kinds are merely
  // described and left to loadImageBlob.
  if (resource instanceof FileResourceModel) return { kind: 'blob', blob: await fileSystem.getFile(resource.path) };
  if (resource instanceof MemoryResourceModel) return { kind: 'bytes', bytes: resource.bytes };
  if (resource instanceof NetworkResourceModel) return { kind: 'url', url: resource.data };
  // Inside an async function this rejects the promise rather than throwing at the call.
  throw new Error(`${resource.toString()} is not supported`);
}
