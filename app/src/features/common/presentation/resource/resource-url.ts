import type { ResourceModel } from '../../domain/resource/resource-model.ts';
import { assetUrl, type ResourceAccess, type ResourceUrl } from './resource-access.ts';
import { byResourceKind } from './resource-kinds.ts';

const nothingToRelease = () => {};

/**
 * An address for an element's `src`: assets and network resources by their own address, files and
 * bytes through an object URL that `release` revokes.
 */
export async function openResourceUrl(resource: ResourceModel, access: ResourceAccess): Promise<ResourceUrl> {
  return byResourceKind<Promise<ResourceUrl> | ResourceUrl>(resource, {
    asset: (asset) => ({ url: assetUrl(asset.path, access), release: nothingToRelease }),
    network: (network) => ({ url: network.data, release: nothingToRelease }),
    file: async (file) => objectUrl(await access.fileSystem.getFile(file.path)),
    memory: (memory) => objectUrl(new Blob([memory.bytes.slice()])),
  });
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
