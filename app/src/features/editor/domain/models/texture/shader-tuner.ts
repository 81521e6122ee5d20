import { loadFragmentProgram, type FragmentProgram } from '../../../../../platform/gpu/fragment-program.ts';
import type { GpuTexture } from '../../../../../platform/gpu/gpu-texture.ts';
import type { ShaderInstance } from '../../../../../platform/gpu/shader-instance.ts';
import { blendTextureModeCode, type BlendTextureMode } from '../layers/blend-texture-mode.ts';
import { LutLayerModel, RetouchLayerModel, type LayerModel } from '../layers/layer-model.ts';
import type { TextureHold } from './layer-image-cache.ts';
import type { ShaderTunerContext } from './shader-tuner-context.ts';

/**
 * Turns one layer into one shader instance with that layer's uniforms. Float slots: 0 and 1 the
 * size being drawn, 2 the strength, then the kind's own; sampler 0 the input, sampler 1 the kind's
 * image.
 */
export abstract class ShaderTuner {
  /** Program loads by name, kept for the process; a failed load stays failed. */
  static readonly _programCache = new Map<string, Promise<FragmentProgram>>();

  constructor(readonly shader: ShaderInstance) {}

  static getProgram(name: string): Promise<FragmentProgram> {
    let program = ShaderTuner._programCache.get(name);
    if (!program) {
      program = loadFragmentProgram(name);
      ShaderTuner._programCache.set(name, program);
    }
    return program;
  }

  /** The tuner of a LUT or retouch layer; undefined for any other kind. */
  static async fromLayer(layer: LayerModel, context: ShaderTunerContext): Promise<ShaderTuner | undefined> {
    if (layer instanceof LutLayerModel) return LutShaderTuner.create(layer, context);
    if (layer instanceof RetouchLayerModel) return RetouchShaderTuner.create(layer, context);
    return undefined;
  }

  /**
   * Tuners of all layers, made at once, in the order of `layers`. When one fails, the ones already
   * made are disposed and the failure passes on.
   */
  static async fromLayers(
    layers: readonly LayerModel[],
    context: ShaderTunerContext,
  ): Promise<ShaderTuner[]> {
    const settled = await Promise.allSettled(layers.map((layer) => ShaderTuner.fromLayer(layer, context)));
    const failure = settled.find((result) => result.status === 'rejected');
    const made = settled.flatMap((result) =>
      result.status === 'fulfilled' && result.value ? [result.value] : [],
    );
    if (failure) {
      for (const tuner of made) tuner.dispose();
      throw failure.reason;
    }
    return made;
  }

  /** Sets this layer's uniforms on `shader` and returns it. */
  abstract tuneShader(): ShaderInstance;

  dispose(): void {
    this.shader.dispose();
  }
}

export abstract class ShaderTunerWithAlpha extends ShaderTuner {
  /**
   * The layer's strength. The live preview changes it in place while a slider moves, so a new
   * strength costs a uniform and a pass, never a new shader or image.
   */
  alpha: number;

  constructor(shader: ShaderInstance, alpha: number) {
    super(shader);
    this.alpha = alpha;
  }

  tuneShader(): ShaderInstance {
    this.shader.setFloat(2, this.alpha);
    return this.shader;
  }
}

export class LutShaderTuner extends ShaderTunerWithAlpha {
  private static programLoad: Promise<FragmentProgram> | undefined;

  private constructor(
    shader: ShaderInstance,
    alpha: number,
    private readonly haldHold: TextureHold,
    readonly cubeSize: number,
  ) {
    super(shader, alpha);
  }

  static get program(): Promise<FragmentProgram> {
    LutShaderTuner.programLoad ??= ShaderTuner.getProgram('lut');
    return LutShaderTuner.programLoad;
  }

  static async create(layer: LutLayerModel, context: ShaderTunerContext): Promise<LutShaderTuner> {
    const program = await LutShaderTuner.program;
    const hold = await context.images.acquire(layer.hald);
    try {
      return new LutShaderTuner(context.renderer.createShader(program), layer.alpha, hold, layer.cubeSize);
    } catch (error) {
      hold.release();
      throw error;
    }
  }

  get hald(): GpuTexture {
    return this.haldHold.texture;
  }

  override tuneShader(): ShaderInstance {
    super.tuneShader();
    this.shader.setImageSampler(1, this.hald);
    this.shader.setFloat(3, this.hald.width);
    this.shader.setFloat(4, this.hald.height);
    this.shader.setFloat(5, this.cubeSize);
    return this.shader;
  }

  /** Lets go of the shared Hald image (freed with its last holder), then the shader. */
  override dispose(): void {
    this.haldHold.release();
    super.dispose();
  }
}

export class RetouchShaderTuner extends ShaderTunerWithAlpha {
  private static programLoad: Promise<FragmentProgram> | undefined;

  private constructor(
    shader: ShaderInstance,
    alpha: number,
    readonly overlay: GpuTexture,
    readonly blendMode: BlendTextureMode,
  ) {
    super(shader, alpha);
  }

  static get program(): Promise<FragmentProgram> {
    RetouchShaderTuner.programLoad ??= ShaderTuner.getProgram('retouch');
    return RetouchShaderTuner.programLoad;
  }

  static async create(layer: RetouchLayerModel, context: ShaderTunerContext): Promise<RetouchShaderTuner> {
    const program = await RetouchShaderTuner.program;
    const overlay = await context.images.decodeOwned(layer.overlay);
    try {
      return new RetouchShaderTuner(
        context.renderer.createShader(program),
        layer.alpha,
        overlay,
        layer.blendMode,
      );
    } catch (error) {
      overlay.dispose();
      throw error;
    }
  }

  override tuneShader(): ShaderInstance {
    super.tuneShader();
    this.shader.setImageSampler(1, this.overlay);
    this.shader.setFloat(3, blendTextureModeCode(this.blendMode));
    return this.shader;
  }

  /** Releases the overlay image, then the shader. */
  override dispose(): void {
    this.overlay.dispose();
    super.dispose();
  }
}

/** For offline rendering: the layer's uniforms plus `image` as the input and its size. */
export function tuneShaderWithTexture(tuner: ShaderTuner, image: GpuTexture): ShaderInstance {
  const shader = tuner.tuneShader();
  shader.setImageSampler(0, image);
  shader.setFloat(0, image.width);
  shader.setFloat(1, image.height);
  return shader;
}
