import { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import { FileResourceModel, MemoryResourceModel } from '../../../common/domain/resource/resource-model.ts';
import type { LutModel } from '../../../lut/domain/models/lut-model.ts';
import { appDirectories } from '../../../../platform/file-system/app-directories.ts';
import { joinPath, type FileSystem } from '../../../../platform/file-system/file-system.ts';
import type { GpuTexture } from '../../../../platform/gpu/gpu-texture.ts';
import { encodeBmp } from '../../../../platform/image-codec/bmp-writer.ts';
import { encodePng } from '../../../../platform/image-codec/png-encoder.ts';
import { LutLayerModel, type LayerModel } from '../models/layers/layer-model.ts';
import { ShaderTuner, tuneShaderWithTexture } from '../models/texture/shader-tuner.ts';
import type { ShaderTunerContext } from '../models/texture/shader-tuner-context.ts';
import { UniqueFileTimestamps } from './file-timestamp.ts';
import type { FoldSession } from './fold-session.ts';

export const foldedHaldsFolder = 'folded_halds';

export interface FoldContext {
  /** The identity filter (the filter repository's `getIdentityLut`). */
  getIdentityLut(): Promise<LutModel>;
  fileSystem: FileSystem;
  tuners: ShaderTunerContext;
  /** Keeps images and targets between folds of one editor; without it every fold starts afresh. */
  session?: FoldSession;
  timestamps?: UniqueFileTimestamps;
  encodePng?: (pixels: Uint8Array, width: number, height: number) => Promise<Uint8Array>;
}

let processTimestamps: UniqueFileTimestamps | undefined;

function timestampsOf(context: FoldContext): UniqueFileTimestamps {
  return context.timestamps ?? (processTimestamps ??= new UniqueFileTimestamps());
}

/**
 * One pending entry per output position, in order: a layer that is not a LUT layer as it is, and
 * each maximal run of LUT layers folded into one LUT layer of strength 1. Entries are made as the
 * caller iterates; awaiting them all lets the folds of different runs proceed side by side.
 */
export function* foldLutLayers(
  layers: readonly LayerModel[],
  toFile: boolean,
  context: FoldContext,
): Generator<Promise<LayerModel>> {
  let i = 0;
  while (i < layers.length) {
    const layer = layers[i]!;
    if (layer instanceof LutLayerModel) {
      let j = i + 1;
      while (j < layers.length && layers[j] instanceof LutLayerModel) j++;
      yield fold(layers.slice(i, j) as LutLayerModel[], toFile, context);
      i = j;
    } else {
      yield Promise.resolve(layer);
      i++;
    }
  }
}

/** The layer list with every run of LUT layers folded; fails as a whole when any fold fails. */
export function getOptimizedLayers(
  layers: readonly LayerModel[],
  toFile: boolean,
  context: FoldContext,
): Promise<LayerModel[]> {
  return Promise.all([...foldLutLayers(layers, toFile, context)]);
}

/**
 * The one LUT layer that replaces `run`: the identity Hald image drawn through every layer of the
 * run in order, each at its own strength. The work is on the identity's size, not the picture's.
 */
export async function fold(
  run: readonly LutLayerModel[],
  toFile: boolean,
  context: FoldContext,
): Promise<LutLayerModel> {
  const identity = await context.getIdentityLut();
  const cubeSize = identity.cubeSize;
  if (cubeSize < 1) throw new Error('The identity filter has no usable table, so layers cannot be folded');
  const { renderer, images } = context.tuners;
  await context.session?.keep([identity.hald, ...run.map((layer) => layer.hald)]);
  const identityHold = await images.acquire(identity.hald);
  let tuners: ShaderTuner[] = [];
  const { width, height } = identityHold.texture;
  context.session?.keepTargets(width, height);
  const targets = renderer.targets.join(width, height);
  try {
    tuners = await ShaderTuner.fromLayers(run, context.tuners);
    let current: GpuTexture = identityHold.texture;
    for (const [index, tuner] of tuners.entries()) {
      // Intermediate results keep extra precision; only the stored Hald image is rounded to 8 bits.
      const target = targets.take(index === tuners.length - 1 ? 'bytes' : 'precise');
      renderer.draw(tuneShaderWithTexture(tuner, current), target);
      tuner.dispose();
      // A given-back target returns to the pool for the next pass or fold, not to the GPU.
      targets.giveBack(current);
      current = target;
    }
    tuners = [];
    // The passes are waited for here, as folding wants: reading 512 × 512 pixels blocks for about
    // as long as a fence takes to be seen signalled, so the pixel-buffer read-back buys nothing.
    const pixels = renderer.readPixels(current);
    let resource: FileResourceModel | MemoryResourceModel;
    if (toFile) {
      const file = joinPath(
        appDirectories.temporary,
        foldedHaldsFolder,
        `${timestampsOf(context).next()}.png`,
      );
      await context.fileSystem.writeFile(file, await (context.encodePng ?? encodePng)(pixels, width, height));
      resource = new FileResourceModel(file);
    } else {
      resource = new MemoryResourceModel(encodeBmp(pixels, width, height));
    }
    const hald = new ImageContentModel(resource);
    if (context.session) {
      // The image just read back is what the stored Hald image decodes to: the session hands it to
      // the image cache for the preview instead of freeing it.
      targets.keep(current);
      await context.session.adoptResult(hald, current);
    } else {
      targets.giveBack(current);
    }
    return new LutLayerModel(hald, cubeSize, 1);
  } finally {
    for (const tuner of tuners) if (!tuner.shader.isDisposed) tuner.dispose();
    identityHold.release();
    targets.leave();
  }
}
