import { decodeImage } from '../../../../platform/image-codec/image-decoder.ts';
import type { ResourceModel } from '../../domain/resource/resource-model.ts';
import { assetUrl, type ResourceAccess, type ResourceUrl } from './resource-access.ts';
import { byResourceKind } from './resource-kinds.ts';
import { openResourceUrl } from './resource-url.ts';

export class ImageLoadError extends Error {
  constructor(
    readonly resource: ResourceModel,
    options?: { cause?: unknown },
  ) {
    super(`Cannot load the image of ${resource.toString()}`, options);
    this.name = 'ImageLoadError';
  }
}

/**
 * A raster image to show or to upload as a texture. Network images go through the browser's HTTP
 * cache (and the app's service worker), which is their disk cache; decoding one for the GPU needs
 * its server to allow other origins, as any texture upload does.
 */
export class ImageSource {
  constructor(
    readonly resource: ResourceModel,
    private readonly access: ResourceAccess,
  ) {}

  /** An address for an `<img>`; release it when the image is no longer shown. */
  open(): Promise<ResourceUrl> {
    return openResourceUrl(this.resource, this.access);
  }

  /**
   * The first frame, decoded as stored (no colour-profile conversion, no premultiplied alpha, so
   * a Hald image reaches the GPU unchanged), for drawing or a texture upload. The caller owns the
   * bitmap and closes it. An image that cannot be read or decoded fails with an `ImageLoadError`.
   */
  async image(): Promise<ImageBitmap> {
    try {
      return await decodeImage(await this.encoded());
    } catch (cause) {
      throw new ImageLoadError(this.resource, { cause });
    }
  }

  /**
   * The encoded image, for an `<img>`: files and bytes at once, assets and network pictures as
   * they download, with `onProgress` told the bytes so far and the announced total. Fails with an
   * `ImageLoadError`.
   */
  async blob(onProgress: (received: number, total: number | undefined) => void = () => {}): Promise<Blob> {
    const { resource, access } = this;
    try {
      const address = byResourceKind<string | undefined>(resource, {
        asset: (asset) => assetUrl(asset.path, access),
        network: (network) => network.data,
        file: () => undefined,
        memory: () => undefined,
      });
      if (address !== undefined && access.fetchWithProgress)
        return await access.fetchWithProgress(address, onProgress);
      const encoded = await this.encoded();
      return encoded instanceof Blob ? encoded : new Blob([encoded.slice()]);
    } catch (cause) {
      throw new ImageLoadError(resource, { cause });
    }
  }

  private async encoded(): Promise<Blob | Uint8Array> {
    const { access } = this;
    return byResourceKind<Promise<Blob | Uint8Array>>(this.resource, {
      asset: (asset) => access.fetchBytes(assetUrl(asset.path, access)),
      file: (file) => access.fileSystem.getFile(file.path),
      memory: (memory) => Promise.resolve(memory.bytes),
      network: (network) => access.fetchBytes(network.data),
    });
  }
}

export function imageProvider(resource: ResourceModel, access: ResourceAccess): ImageSource {
  return new ImageSource(resource, access);
}
