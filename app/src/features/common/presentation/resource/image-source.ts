import type { ResourceModel } from '../../domain/resource/resource-model.ts';
import { NetworkResourceModel } from '../../domain/resource/resource-model.ts';
import type { ResourceAccess, ResourceUrl } from './resource-access.ts';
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
 * cache (and the app's service worker), which is their disk cache.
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
   * The first frame, decoded, for drawing or a texture upload. The caller owns the bitmap and
   * closes it. An image that cannot be read or decoded fails with an `ImageLoadError`.
   */
  async image(): Promise<ImageBitmap> {
    let address: ResourceUrl;
    try {
      address = await this.open();
    } catch (cause) {
      throw new ImageLoadError(this.resource, { cause });
    }
    try {
      const element = new Image();
      // A texture upload refuses pixels of another origin unless the server allowed them.
      if (this.resource instanceof NetworkResourceModel) element.crossOrigin = 'anonymous';
      element.src = address.url;
      await element.decode();
      return await createImageBitmap(element);
    } catch (cause) {
      throw new ImageLoadError(this.resource, { cause });
    } finally {
      address.release();
    }
  }
}

export function imageProvider(resource: ResourceModel, access: ResourceAccess): ImageSource {
  return new ImageSource(resource, access);
}
