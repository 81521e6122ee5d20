import type { LutModel } from '../../../lut/domain/models/lut-model.ts';
import type { GpuTexture } from '../../../../platform/gpu/gpu-texture.ts';
import type { ShaderInstance } from '../../../../platform/gpu/shader-instance.ts';
import type { TargetUser } from '../../../../platform/gpu/texture-pool.ts';
import { LutLayerModel, type LayerModel } from '../models/layers/layer-model.ts';
import type { TextureHold } from '../models/texture/layer-image-cache.ts';
import { lutProgram } from '../models/texture/lut-program.ts';
import type { ShaderTunerWithAlpha } from '../models/texture/shader-tuner.ts';
import { LutShaderTuner, ShaderTuner, tuneShaderWithTexture } from '../models/texture/shader-tuner.ts';
import type { ShaderTunerContext } from '../models/texture/shader-tuner-context.ts';
import { foldPays } from './fold-cost.ts';

/**
 * A run of LUT layers drawn as one "lut" pass for a live view. The identity table goes through
 * the run's layers, each at its strength, into one table of the identity's size that stays on the
 * GPU: the same passes and the same rounding as `fold`, without the read-back, the file and the
 * decode that a stored fold needs. A new strength folds again on the small table (a 512 × 512
 * image for cube size 64) before the next frame, so a frame over the picture costs one pass
 * whatever the number of layers.
 */
export class LiveFold extends ShaderTuner {
  private readonly uniforms;
  private stale = true;
  private disposed = false;

  private constructor(
    shader: ShaderInstance,
    private readonly context: ShaderTunerContext,
    private readonly layerTuners: ShaderTunerWithAlpha[],
    private readonly identity: TextureHold,
    private readonly targets: TargetUser,
    /** The folded table: a target of the identity's size, taken from the pool until `dispose`. */
    private readonly table: GpuTexture,
    readonly cubeSize: number,
  ) {
    super(shader);
    this.uniforms = lutProgram.uniformsOf(shader);
  }

  /**
   * The fold of `run` over `identity`'s table. Fails, holding nothing, when a layer's image or the
   * identity's cannot be had or the identity has no usable table.
   */
  static async create(
    run: readonly LutLayerModel[],
    identity: LutModel,
    context: ShaderTunerContext,
  ): Promise<LiveFold> {
    if (identity.cubeSize < 1)
      throw new Error('The identity filter has no usable table, so layers cannot be folded');
    const program = await LutShaderTuner.program;
    const [identityHold, layerTuners] = await Promise.all([
      context.images.acquire(identity.hald),
      ShaderTuner.fromLayers(run, context).catch((error: unknown) => error as Error),
    ]);
    if (layerTuners instanceof Error) {
      identityHold.release();
      throw layerTuners;
    }
    const { width, height } = identityHold.texture;
    const targets = context.renderer.targets.join(width, height);
    try {
      const table = targets.take('bytes');
      return new LiveFold(
        context.renderer.createShader(program),
        context,
        layerTuners as ShaderTunerWithAlpha[],
        identityHold,
        targets,
        table,
        identity.cubeSize,
      );
    } catch (error) {
      for (const tuner of layerTuners) tuner.dispose();
      identityHold.release();
      targets.leave();
      throw error;
    }
  }

  /** The size of the folded table (the identity's Hald image). */
  get tableSize(): { width: number; height: number } {
    return { width: this.table.width, height: this.table.height };
  }

  /** How many layers this fold stands for. */
  get size(): number {
    return this.layerTuners.length;
  }

  /** New strengths for the run's layers, in order; the table is folded again when next drawn. */
  setStrengths(run: readonly { alpha: number }[]): void {
    run.forEach((layer, i) => {
      const tuner = this.layerTuners[i];
      if (tuner && tuner.alpha !== layer.alpha) {
        tuner.alpha = layer.alpha;
        this.stale = true;
      }
    });
  }

  override tuneShader(): ShaderInstance {
    if (this.stale) this.refold();
    this.uniforms
      .float('uAlpha', 1)
      .image('uHald', this.context.renderer.haldCube(this.table, this.cubeSize))
      .float('uHaldWidth', this.table.width)
      .float('uHaldHeight', this.table.height)
      .float('uCubeSize', this.cubeSize);
    return this.shader;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const tuner of this.layerTuners) tuner.dispose();
    this.identity.release();
    // The table goes back to the pool, whose targets keep their framebuffers: the next fold (a
    // layer added or removed mid-drag) draws into it without the GPU round trip a new one costs.
    // Its cube does not go with it, for whoever draws into it next.
    this.table.releaseDerived();
    this.targets.leave();
    super.dispose();
  }

  // Queued on the GPU like any pass: nothing here waits for it.
  private refold(): void {
    const renderer = this.context.renderer;
    let current = this.identity.texture;
    this.layerTuners.forEach((tuner, index) => {
      const last = index === this.layerTuners.length - 1;
      // Intermediate tables keep extra precision; only the final one is rounded to 8 bits.
      const target = last ? this.table : this.targets.take('precise');
      renderer.draw(tuneShaderWithTexture(tuner, current), target);
      if (current !== this.identity.texture) this.targets.giveBack(current);
      current = target;
    });
    renderer.refreshHaldCube(this.table, this.cubeSize);
    this.stale = false;
  }
}

/** `layers` cut into runs: each run of adjacent LUT layers together, every other layer alone. */
function runsOf(layers: readonly LayerModel[]): LayerModel[][] {
  const runs: LayerModel[][] = [];
  for (const layer of layers) {
    const last = runs.at(-1);
    if (layer instanceof LutLayerModel && last?.[0] instanceof LutLayerModel) last.push(layer);
    else runs.push([layer]);
  }
  return runs;
}

interface LivePlan {
  runs: LayerModel[][];
  /** Per run, whether it is drawn as one `LiveFold`. */
  folds: boolean[];
  identity?: LutModel;
}

async function livePlanOf(
  layers: readonly LayerModel[],
  getIdentityLut: (() => Promise<LutModel>) | undefined,
  picturePixels: number | undefined,
): Promise<LivePlan> {
  const runs = runsOf(layers);
  const none = { runs, folds: runs.map(() => false) };
  if (!getIdentityLut || runs.every((run) => run.length < 2)) return none;
  const identity = await getIdentityLut();
  // The filter repository's fallback for an identity it could not load: the layers are drawn one
  // pass each, as they would be without folding.
  if (identity.cubeSize < 1) return none;
  const tablePixels = identity.cubeSize ** 3;
  const folds = runs.map(
    (run) => run[0] instanceof LutLayerModel && foldPays(run.length, tablePixels, picturePixels),
  );
  return { runs, folds, identity };
}

/**
 * Whether `liveTunersOf` would fold `layers` differently for a picture of `to` pixels than for one
 * of `from`. A folded run and the same run unfolded differ by a level or two where the table's
 * rounding falls, so a view whose picture size became known (or changed) after its tuners were
 * made needs new ones for the same edit to look the same however it was reached.
 */
export async function liveFoldingDiffers(
  layers: readonly LayerModel[],
  getIdentityLut: (() => Promise<LutModel>) | undefined,
  from: number | undefined,
  to: number | undefined,
): Promise<boolean> {
  if (from === to) return false;
  const [before, after] = await Promise.all([
    livePlanOf(layers, getIdentityLut, from),
    livePlanOf(layers, getIdentityLut, to),
  ]);
  return before.folds.some((folded, i) => folded !== after.folds[i]);
}

/**
 * Tuners for `layers` in order, each run of two or more LUT layers as one `LiveFold` where that
 * costs less than its passes over the picture, the other layers one tuner each. Without an
 * identity filter nothing is folded. When one fails, the ones
 * already made are disposed and the failure passes on.
 */
export async function liveTunersOf(
  layers: readonly LayerModel[],
  context: ShaderTunerContext,
  getIdentityLut?: () => Promise<LutModel>,
  /** How many pixels a frame of the picture has, where known: a run is folded where that pays. */
  picturePixels?: number,
): Promise<ShaderTuner[]> {
  const { runs, folds, identity } = await livePlanOf(layers, getIdentityLut, picturePixels);
  if (!identity || !folds.some(Boolean)) return ShaderTuner.fromLayers(layers, context);
  const unfolded = (run: LayerModel[]) => run.map((layer) => ShaderTuner.fromLayer(layer, context));
  const settled = await Promise.allSettled(
    runs.flatMap((run, i) =>
      folds[i] ? [LiveFold.create(run as LutLayerModel[], identity, context)] : unfolded(run),
    ),
  );
  const made = settled.flatMap((result) =>
    result.status === 'fulfilled' && result.value ? [result.value] : [],
  );
  const failure = settled.find((result) => result.status === 'rejected');
  if (failure) {
    for (const tuner of made) tuner.dispose();
    throw failure.reason;
  }
  return made;
}

/** How many layers of the list `tuner` stands for. */
export function layerCountOf(tuner: ShaderTuner): number {
  return tuner instanceof LiveFold ? tuner.size : 1;
}
