import type { GpuRenderer } from './gpu-renderer.ts';
import type { GpuTexture } from './gpu-texture.ts';
import type { ShaderInstance } from './shader-instance.ts';

/**
 * Runs shaders one after the other over a picture, each reading the previous result, between two
 * half-float working textures and an 8-bit result texture. This is what a shader image filter does for a view: it fills float 0 and 1
 * with the size being drawn and sampler 0 with the picture below.
 */
export class ShaderChain {
  // Slots 0 and 1 are the precise working textures, slot 2 the 8-bit result; a short chain leaves
  // some of them unmade.
  private targets: (GpuTexture | undefined)[] = [undefined, undefined, undefined];

  constructor(private readonly renderer: GpuRenderer) {}

  /**
   * The result of all `shaders` over `input` at width × height. With no shader the result is
   * `input` itself. The returned texture belongs to the chain and changes on the next `run`.
   */
  run(input: GpuTexture, shaders: readonly ShaderInstance[], width: number, height: number): GpuTexture {
    let current = input;
    shaders.forEach((shader, index) => {
      // Intermediate pictures keep extra precision so that a chain rounds to 8 bits once, at the end.
      const last = index === shaders.length - 1;
      const target = this.target(last ? 2 : index % 2, width, height);
      shader.setFloat(0, width);
      shader.setFloat(1, height);
      shader.setImageSampler(0, current);
      this.renderer.draw(shader, target);
      current = target;
    });
    return current;
  }

  dispose(): void {
    for (const target of this.targets) target?.dispose();
    this.targets = [undefined, undefined, undefined];
  }

  private target(index: number, width: number, height: number): GpuTexture {
    const existing = this.targets[index];
    if (existing && existing.width === width && existing.height === height) return existing;
    existing?.dispose();
    const made =
      index === 2
        ? this.renderer.createTarget(width, height)
        : this.renderer.createPreciseTarget(width, height);
    this.targets[index] = made;
    return made;
  }
}
