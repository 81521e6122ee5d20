import type { GpuTexture } from './gpu-texture.ts';
import type { TargetFactory } from './target-factory.ts';

/** 8-bit targets for results that are read or shown; precise ones for intermediate passes. */
export type TargetPrecision = 'bytes' | 'precise';

interface SizeEntry {
  users: number;
  free: Map<TargetPrecision, GpuTexture[]>;
  /** A pixel buffer for reading back a picture of this size, between two read-backs. */
  readBuffer?: WebGLBuffer;
}

/**
 * Pass targets of one renderer, and the pixel buffers their read-backs go through, kept by size. Making a full-size target costs as much as a pass,
 * so everyone drawing at one size (the preview's frames, the tiles of the filter wheel, the passes
 * of a fold or an export) takes targets here and gives them back. Textures of a size stay while
 * the size has users and are freed when its last user leaves.
 */
export class TexturePool {
  private readonly sizes = new Map<string, SizeEntry>();

  constructor(private readonly renderer: TargetFactory) {}

  /** Joins the users of targets of width × height. */
  join(width: number, height: number): TargetUser {
    const key = `${width}x${height}`;
    let entry = this.sizes.get(key);
    if (!entry) {
      entry = { users: 0, free: new Map() };
      this.sizes.set(key, entry);
    }
    entry.users++;
    const held = entry;
    return new TargetUser(width, height, {
      take: (precision) => {
        const texture = held.free.get(precision)?.pop();
        if (texture && !texture.isDisposed) return texture;
        return precision === 'bytes'
          ? this.renderer.createTarget(width, height)
          : this.renderer.createPreciseTarget(width, height);
      },
      giveBack: (texture, precision) => {
        if (texture.isDisposed) return;
        const list = held.free.get(precision) ?? [];
        list.push(texture);
        held.free.set(precision, list);
      },
      leave: () => {
        held.users--;
        if (held.users > 0) return;
        for (const list of held.free.values()) for (const texture of list) texture.dispose();
        if (held.readBuffer) this.renderer.gl.deleteBuffer(held.readBuffer);
        if (this.sizes.get(key) === held) this.sizes.delete(key);
        // Deletions wait in the command buffer for the next draw to send them; after an export
        // that may be long, with the GPU process holding the export's textures until then.
        this.renderer.gl.flush();
      },
    });
  }

  /** The kept read-back buffer of this size, taken out of the pool; undefined when none is kept. */
  takeReadBuffer(width: number, height: number): WebGLBuffer | undefined {
    const entry = this.sizes.get(`${width}x${height}`);
    const buffer = entry?.readBuffer;
    if (entry) entry.readBuffer = undefined;
    return buffer;
  }

  /**
   * Keeps a read-back buffer for the next read of this size while the size has users; false when
   * it has none (or one is kept already), and the caller frees the buffer.
   */
  keepReadBuffer(width: number, height: number, buffer: WebGLBuffer): boolean {
    const entry = this.sizes.get(`${width}x${height}`);
    if (!entry || entry.users === 0 || entry.readBuffer) return false;
    entry.readBuffer = buffer;
    return true;
  }

  /** Number of textures kept for later use, for leak checks. */
  get freeCount(): number {
    let count = 0;
    for (const entry of this.sizes.values()) for (const list of entry.free.values()) count += list.length;
    return count;
  }

  dispose(): void {
    for (const entry of this.sizes.values()) {
      for (const list of entry.free.values()) for (const texture of list) texture.dispose();
      if (entry.readBuffer) this.renderer.gl.deleteBuffer(entry.readBuffer);
    }
    this.sizes.clear();
  }
}

interface PoolAccess {
  take(precision: TargetPrecision): GpuTexture;
  giveBack(texture: GpuTexture, precision: TargetPrecision): void;
  leave(): void;
}

/** One user's access to the targets of one size; what it still holds is given back when it leaves. */
export class TargetUser {
  private readonly taken = new Map<GpuTexture, TargetPrecision>();
  private left = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly pool: PoolAccess,
  ) {}

  take(precision: TargetPrecision): GpuTexture {
    if (this.left) throw new Error('Targets cannot be taken after leaving the pool');
    const texture = this.pool.take(precision);
    this.taken.set(texture, precision);
    return texture;
  }

  giveBack(texture: GpuTexture): void {
    const precision = this.taken.get(texture);
    if (precision === undefined) return;
    this.taken.delete(texture);
    this.pool.giveBack(texture, precision);
  }

  /** Takes `texture` out of the pool for good: it belongs to the caller, who frees it. */
  keep(texture: GpuTexture): void {
    this.taken.delete(texture);
  }

  leave(): void {
    if (this.left) return;
    for (const texture of [...this.taken.keys()]) this.giveBack(texture);
    this.left = true;
    this.pool.leave();
  }
}
