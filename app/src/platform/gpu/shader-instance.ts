import type { FragmentProgram } from './fragment-program.ts';
import type { GpuTexture } from './gpu-texture.ts';

/**
 * One use of a fragment program: its own uniform values, applied when a renderer draws with it.
 * Two instances of one program never see each other's values.
 */
export class ShaderInstance {
  readonly floats: Float32Array;
  readonly samplers: (GpuTexture | undefined)[];
  private disposed = false;

  constructor(readonly program: FragmentProgram) {
    this.floats = new Float32Array(program.layout.floatCount);
    this.samplers = program.layout.samplers.map(() => undefined);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setFloat(slot: number, value: number): void {
    this.assertLive();
    if (!Number.isInteger(slot) || slot < 0 || slot >= this.floats.length) {
      throw new RangeError(`Program "${this.program.name}" has no float slot ${slot}`);
    }
    this.floats[slot] = value;
  }

  setImageSampler(slot: number, texture: GpuTexture): void {
    this.assertLive();
    if (!Number.isInteger(slot) || slot < 0 || slot >= this.samplers.length) {
      throw new RangeError(`Program "${this.program.name}" has no sampler slot ${slot}`);
    }
    texture.assertLive();
    this.samplers[slot] = texture;
  }

  assertLive(): void {
    if (this.disposed) throw new Error(`A disposed "${this.program.name}" shader must not be tuned or drawn`);
  }

  /** Drops the references to textures; the textures themselves belong to whoever made them. */
  dispose(): void {
    this.disposed = true;
    this.samplers.fill(undefined);
  }
}
