/*
 * Reads a resource's raw bytes by its kind: fetched for assets and network pictures, from the file
 * system for files, and from the model itself for memory. Failures of those reads reach the caller
 * unwrapped.
 */
import type { ResourceModel } from '../../domain/resource/resource-model.ts';
import { assetUrl, type ResourceAccess } from './resource-access.ts';
import { byResourceKind } from './resource-kinds.ts';

/** Loads the bytes of a vector picture (SVG) for the picture view. */
export class BytesLoader {
  constructor(
    readonly resource: ResourceModel,
    private readonly access: ResourceAccess,
  ) {}

  async load(): Promise<Uint8Array> {
    const { access } = this;
    return byResourceKind<Promise<Uint8Array>>(this.resource, {
      asset: (asset) => access.fetchBytes(assetUrl(asset.path, access)),
      file: (file) => access.fileSystem.readFile(file.path),
      // A copy, so writing to the result leaves the model's bytes unchanged.
      memory: (memory) => Promise.resolve(memory.bytes.slice()),
      network: (network) => access.fetchBytes(network.data),
    });
  }
}

export function bytesLoader(resource: ResourceModel, access: ResourceAccess): BytesLoader {
  return new BytesLoader(resource, access);
}
