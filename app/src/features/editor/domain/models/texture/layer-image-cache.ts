import type { ImageContentModel } from '../../../../common/domain/content/content-model.ts';
import { MemoryResourceModel } from '../../../../common/domain/resource/resource-model.ts';
import type { GpuRenderer } from '../../../../../platform/gpu/gpu-renderer.ts';
import type { GpuTexture } from '../../../../../platform/gpu/gpu-texture.ts';

/** Decodes an image content into a bitmap; failing, never waiting forever, when it cannot. */
export type ContentImageDecoder = (content: ImageContentModel) => Promise<ImageBitmap>;

/** A hold on a shared GPU image; the image is freed when its last holder releases it. */
export interface TextureHold {
  readonly texture: GpuTexture;
  release(): void;
}

interface Entry {
  texture: Promise<GpuTexture>;
  holders: number;
}

/**
 * GPU images of Hald contents, shared between tuners: dragging a tune slider makes a new tuner per
 * frame, all on the same few Hald images, which are decoded and uploaded once while held.
 */
export class LayerImageCache {
  private readonly entries = new Map<string, Entry>();
  private readonly memoryKeys = new WeakMap<Uint8Array, number>();
  private nextMemoryKey = 0;

  constructor(
    readonly renderer: GpuRenderer,
    readonly decode: ContentImageDecoder,
  ) {}

  async acquire(content: ImageContentModel): Promise<TextureHold> {
    const key = this.keyOf(content);
    let entry = this.entries.get(key);
    if (!entry) {
      const made: Entry = { texture: this.upload(content), holders: 0 };
      entry = made;
      this.entries.set(key, made);
      // A failed decode is not kept: the next acquire tries again.
      made.texture.catch(() => {
        if (this.entries.get(key) === made) this.entries.delete(key);
      });
    }
    entry.holders++;
    const held = entry;
    let texture: GpuTexture;
    try {
      texture = await held.texture;
    } catch (error) {
      held.holders--;
      throw error;
    }
    let released = false;
    return {
      texture,
      release: () => {
        if (released) return;
        released = true;
        held.holders--;
        if (held.holders === 0 && this.entries.get(key) === held) {
          this.entries.delete(key);
          texture.dispose();
        }
      },
    };
  }

  /**
   * Takes over `texture`, which holds exactly the pixels `content` decodes to (a fold's result,
   * drawn here before it was encoded), as that content's image, so the next acquire of the
   * content decodes nothing. Returns the first hold on it. When the content already has an image,
   * `texture` is freed and that image is held instead.
   */
  async adopt(content: ImageContentModel, texture: GpuTexture): Promise<TextureHold> {
    const key = this.keyOf(content);
    if (this.entries.has(key)) {
      texture.dispose();
      return this.acquire(content);
    }
    this.entries.set(key, { texture: Promise.resolve(texture), holders: 0 });
    return this.acquire(content);
  }

  /** Number of images currently held, for leak checks. */
  get size(): number {
    return this.entries.size;
  }

  /** Decodes a content into a texture that belongs to the caller alone. */
  async decodeOwned(content: ImageContentModel): Promise<GpuTexture> {
    return this.upload(content);
  }

  private async upload(content: ImageContentModel): Promise<GpuTexture> {
    const bitmap = await this.decode(content);
    try {
      return this.renderer.uploadImage(bitmap, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  }

  private keyOf(content: ImageContentModel): string {
    const resource = content.resource;
    if (resource instanceof MemoryResourceModel) {
      let id = this.memoryKeys.get(resource.bytes);
      if (id === undefined) {
        id = this.nextMemoryKey++;
        this.memoryKeys.set(resource.bytes, id);
      }
      return `memory:${id}`;
    }
    return `${resource.type}:${resource.data}`;
  }
}
