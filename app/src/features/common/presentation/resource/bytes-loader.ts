import {
  AssetResourceModel,
  FileResourceModel,
  MemoryResourceModel,
  NetworkResourceModel,
  type ResourceModel,
} from '../../domain/resource/resource-model.ts';
import { assetUrl, type ResourceAccess } from './resource-access.ts';

/** Loads the bytes of a vector picture (SVG) for the picture view. */
export class BytesLoader {
  constructor(
    readonly resource: ResourceModel,
    private readonly access: ResourceAccess,
  ) {}

  load(): Promise<Uint8Array> {
    const { resource, access } = this;
    if (resource instanceof AssetResourceModel) return access.fetchBytes(assetUrl(resource.path, access));
    if (resource instanceof FileResourceModel) return access.fileSystem.readFile(resource.path);
    if (resource instanceof MemoryResourceModel) return Promise.resolve(resource.bytes.slice());
    if (resource instanceof NetworkResourceModel) return access.fetchBytes(resource.data);
    return Promise.reject(new TypeError(`Unknown resource kind ${resource.type}`));
  }
}

export function bytesLoader(resource: ResourceModel, access: ResourceAccess): BytesLoader {
  return new BytesLoader(resource, access);
}
