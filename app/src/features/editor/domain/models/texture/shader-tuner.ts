import { loadFragmentProgram, type FragmentProgram } from '../../../../../platform/gpu/fragment-program.ts';
import type { GpuRenderer } from '../../../../../platform/gpu/gpu-renderer.ts';
import type { GpuTexture } from '../../../../../platform/gpu/gpu-texture.ts';
import type { ShaderInstance } from '../../../../../platform/gpu/shader-instance.ts';
import { blendTextureModeCode, type BlendTextureMode } from '../layers/blend-texture-mode.ts';
import { LutLayerModel, RetouchLayerModel, type LayerModel } from '../layers/layer-model.ts';
import { filterProgram } from './filter-program.ts';
import type { TextureHold } from './layer-image-cache.ts';
import { lutProgram } from './lut-program.ts';
import { retouchProgram } from './retouch-program.ts';
import type { ShaderTunerContext } from './shader-tuner-context.ts';

/**
 * Turns one layer into one shader instance with that layer's uniforms, set by the names each
 * program's definition gives them (lut-program.ts, retouch-program.ts). Every program begins with
 * the size being drawn (floats 0 and 1), the input (sampler 0) and the strength (float 2).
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
    filterProgram.uniformsOf(this.shader).float('uAlpha', this.alpha);
    return this.shader;
  }
}

export class LutShaderTuner extends ShaderTunerWithAlpha {
  private static programLoad: Promise<FragmentProgram> | undefined;

  private readonly uniforms;

  private constructor(
    shader: ShaderInstance,
    alpha: number,
    private readonly haldHold: TextureHold,
    private readonly renderer: GpuRenderer,
    readonly cubeSize: number,
  ) {
    super(shader, alpha);
    this.uniforms = lutProgram.uniformsOf(shader);
  }

  static get program(): Promise<FragmentProgram> {
    LutShaderTuner.programLoad ??= ShaderTuner.getProgram('lut').then((program) => lutProgram.check(program));
    return LutShaderTuner.programLoad;
  }

  static async create(layer: LutLayerModel, context: ShaderTunerContext): Promise<LutShaderTuner> {
    const program = await LutShaderTuner.program;
    const hold = await context.images.acquire(layer.hald);
    try {
      return new LutShaderTuner(
        context.renderer.createShader(program),
        layer.alpha,
        hold,
        context.renderer,
        layer.cubeSize,
      );
    } catch (error) {
      hold.release();
      throw error;
    }
  }

  get hald(): GpuTexture {
    return this.haldHold.texture;
  }

  /** Sampler 1 is the Hald image, read through its colour cube (kept with the image). */
  override tuneShader(): ShaderInstance {
    super.tuneShader();
    this.uniforms
      .image('uHald', this.renderer.haldCube(this.hald, this.cubeSize))
      .float('uHaldWidth', this.hald.width)
      .float('uHaldHeight', this.hald.height)
      .float('uCubeSize', this.cubeSize);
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

  private readonly uniforms;

  private constructor(
    shader: ShaderInstance,
    alpha: number,
    readonly overlay: GpuTexture,
    readonly blendMode: BlendTextureMode,
  ) {
    super(shader, alpha);
    this.uniforms = retouchProgram.uniformsOf(shader);
  }

  static get program(): Promise<FragmentProgram> {
    RetouchShaderTuner.programLoad ??= ShaderTuner.getProgram('retouch').then((program) =>
      retouchProgram.check(program),
    );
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
    this.uniforms.image('uOverlay', this.overlay).float('uBlendMode', blendTextureModeCode(this.blendMode));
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
  filterProgram.uniformsOf(shader).image('uTexture', image).float('uSize', image.width, image.height);
  return shader;
}
