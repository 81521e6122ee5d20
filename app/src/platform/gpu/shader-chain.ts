import type { GpuRenderer } from './gpu-renderer.ts';
import type { GpuTexture } from './gpu-texture.ts';
import type { ShaderInstance } from './shader-instance.ts';
import type { TargetUser } from './texture-pool.ts';

/**
 * Runs shaders one after the other over a picture, each reading the previous result, between
 * half-float working textures and an 8-bit result texture. This is what a shader image filter does
 * for a view: it fills float 0 and 1 with the size being drawn and sampler 0 with the picture below.
 * Targets come from the renderer's pool, so chains drawing at one size share their working
 * textures and a chain's next frame reuses its own.
 */
export class ShaderChain {
  private user: TargetUser | undefined;
  private result: GpuTexture | undefined;

  constructor(private readonly renderer: GpuRenderer) {}

  /**
   * The result of all `shaders` over `input` at width × height. With no shader the result is
   * `input` itself. The returned texture belongs to the chain and changes on the next `run`.
   */
  run(input: GpuTexture, shaders: readonly ShaderInstance[], width: number, height: number): GpuTexture {
    return this.runPasses(input, shaders, width, height, 'bytes');
  }

  private runPasses(
    input: GpuTexture,
    shaders: readonly ShaderInstance[],
    width: number,
    height: number,
    lastPrecision: 'bytes' | 'precise',
  ): GpuTexture {
    const user = this.userFor(width, height);
    if (this.result) user.giveBack(this.result);
    this.result = undefined;
    let current = input;
    shaders.forEach((shader, index) => {
      // Intermediate pictures keep extra precision so that a chain rounds to 8 bits once, at the end.
      const last = index === shaders.length - 1;
      const target = user.take(last ? lastPrecision : 'precise');
      shader.setFloat(0, width);
      shader.setFloat(1, height);
      shader.setImageSampler(0, current);
      try {
        this.renderer.draw(shader, target);
      } catch (error) {
        user.giveBack(target);
        if (current !== input) user.giveBack(current);
        throw error;
      }
      if (current !== input) user.giveBack(current);
      current = target;
    });
    if (current !== input) this.result = current;
    return current;
  }

  /**
   * All `shaders` over `input` with the last one drawn straight into the renderer's canvas at
   * width × height, for a caller that hands the canvas's drawing over (`takeCanvasBitmap`) in the
   * same task: no result texture and no copy onto the canvas. The canvas's row 0 is its bottom
   * row, so an upright picture there needs `input` stored bottom row first.
   */
  runIntoCanvas(input: GpuTexture, shaders: readonly ShaderInstance[], width: number, height: number): void {
    const last = shaders.at(-1);
    if (!last) throw new Error('Nothing to draw into the canvas');
    // What the last pass reads keeps its extra precision, as between any two passes of a chain.
    const below = this.runPasses(input, shaders.slice(0, -1), width, height, 'precise');
    last.setFloat(0, width);
    last.setFloat(1, height);
    last.setImageSampler(0, below);
    try {
      this.renderer.drawToCanvas(last, width, height);
    } finally {
      this.releaseResult();
    }
  }

  /**
   * Gives the last result back to the pool once its caller has copied it out (a view presents it at
   * once), so the views drawing at one size share one result texture too.
   */
  releaseResult(): void {
    if (this.result) this.user?.giveBack(this.result);
    this.result = undefined;
  }

  dispose(): void {
    this.user?.leave();
    this.user = undefined;
    this.result = undefined;
  }

  private userFor(width: number, height: number): TargetUser {
    if (this.user && this.user.width === width && this.user.height === height) return this.user;
    this.user?.leave();
    this.result = undefined;
    this.user = this.renderer.targets.join(width, height);
    return this.user;
  }
}
