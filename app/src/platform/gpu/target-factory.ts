import type { GpuTexture } from './gpu-texture.ts';

/** What a pool of pass targets needs of its renderer: the context and the two kinds of target. */
export interface TargetFactory {
  readonly gl: WebGL2RenderingContext;
  createTarget(width: number, height: number): GpuTexture;
  /** A target for intermediate passes, more precise than 8 bits where the device can draw into one. */
  createPreciseTarget(width: number, height: number): GpuTexture;
}
