import {
  AssetResourceModel,
  FileResourceModel,
  MemoryResourceModel,
  NetworkResourceModel,
  type ResourceModel,
} from '../../domain/resource/resource-model.ts';
import { assetUrl, type ResourceAccess, type ResourceUrl } from './resource-access.ts';

const nothingToRelease = () => {};

/**
 * An address for an element's `src`: assets and network resources by their own address, files and
 * bytes through an object URL that `release` revokes.
 */
export async function openResourceUrl(resource: ResourceModel, access: ResourceAccess): Promise<ResourceUrl> {
  if (resource instanceof AssetResourceModel)
    return { url: assetUrl(resource.path, access), release: nothingToRelease };
  if (resource instanceof NetworkResourceModel) return { url: resource.data, release: nothingToRelease };
  if (resource instanceof FileResourceModel) return objectUrl(await access.fileSystem.getFile(resource.path));
  if (resource instanceof MemoryResourceModel) return objectUrl(new Blob([resource.bytes.slice()]));
  throw new TypeError(`Unknown resource kind ${resource.type}`);
}

function objectUrl(blob: Blob): ResourceUrl {
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
