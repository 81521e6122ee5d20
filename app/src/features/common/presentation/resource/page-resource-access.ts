import { OpfsFileSystem } from '../../../../platform/file-system/opfs-file-system.ts';
import { fetchImageBlob, fetchImageBytes } from '../../../../platform/image-codec/fetch-image-bytes.ts';
import type { ResourceAccess } from './resource-access.ts';

let shared: ResourceAccess | undefined;

/** How the page's views reach resources: files in the app's OPFS folders, assets below the app's base. */
export function pageResourceAccess(): ResourceAccess {
  shared ??= {
    fileSystem: new OpfsFileSystem(),
    fetchBytes: fetchImageBytes,
    fetchWithProgress: fetchImageBlob,
    assetBaseUrl: document.baseURI,
  };
  return shared;
}
