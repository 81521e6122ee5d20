// Runs inside the harness page: runs of LUT layers folded on the GPU for a live view, drawn beside
// the stored fold and beside one pass per layer.
import { OpfsFileSystem } from '../../../../platform/file-system/opfs-file-system.ts';
import type { GpuTexture } from '../../../../platform/gpu/gpu-texture.ts';
import type { LayerModel } from '../models/layers/layer-model.ts';
import { fromBase64, testContext, toBase64 } from '../models/texture/gpu-page.test-support.ts';
import {
  LutShaderTuner,
  RetouchShaderTuner,
  ShaderTuner,
  ShaderTunerWithAlpha,
  tuneShaderWithTexture,
} from '../models/texture/shader-tuner.ts';
import type { ShaderTunerContext } from '../models/texture/shader-tuner-context.ts';
import { getOptimizedLayers } from './fold-lut-layers.ts';
import { build, identityLut, withStrength, type FoldLayerSpec } from './fold-page.test-support.ts';
import { LiveFold, liveTunersOf } from './live-fold.ts';

interface Picture {
  pixels: string;
  width: number;
  height: number;
}

function drawThrough(context: ShaderTunerContext, tuners: readonly ShaderTuner[], picture: Picture): string {
  const { renderer } = context;
  const input = renderer.uploadPixels(fromBase64(picture.pixels), picture.width, picture.height);
  let current: GpuTexture = input;
  try {
    for (const tuner of tuners) {
      const target = renderer.createTarget(picture.width, picture.height);
      renderer.draw(tuneShaderWithTexture(tuner, current), target);
      current.dispose();
      current = target;
    }
    return toBase64(renderer.readPixels(current));
  } finally {
    current.dispose();
  }
}

async function drawn(context: ShaderTunerContext, layers: readonly LayerModel[], picture: Picture) {
  const tuners = await ShaderTuner.fromLayers(layers, context);
  try {
    return drawThrough(context, tuners, picture);
  } finally {
    for (const tuner of tuners) tuner.dispose();
  }
}

const kindOf = (tuner: ShaderTuner) =>
  tuner instanceof LiveFold
    ? `fold of ${tuner.size}`
    : tuner instanceof LutShaderTuner
      ? 'lut'
      : tuner instanceof RetouchShaderTuner
        ? 'retouch'
        : 'other';

/**
 * The live tuners of `layers`, drawn over the picture, then again after the strengths of the
 * folded layers became `strengths`; each time beside the stored fold of the same layers and one
 * pass per layer. Counts what stays held once the tuners are gone.
 */
export async function liveFoldAndDraw(
  arg: Picture & {
    identity: { cubeSize: number; entries: string };
    /** False gives the identity cube size 0, as the filter repository's fallback has. */
    identityUsable: boolean;
    layers: FoldLayerSpec[];
    strengths: number[];
  },
): Promise<{
  kinds: string[];
  rounds: { live: string; stored?: string; oneByOne: string }[];
  heldAfter: number;
  pooledAfter: number;
}> {
  const context = testContext();
  const identity = identityLut(arg.identity.cubeSize, arg.identity.entries);
  const getIdentityLut = arg.identityUsable ? identity : async () => ({ ...(await identity()), cubeSize: 0 });
  const fold = { getIdentityLut, fileSystem: new OpfsFileSystem(), tuners: context };
  const layers = await Promise.all(arg.layers.map(build));
  const tuners = await liveTunersOf(layers, context, getIdentityLut);
  const rounds = [];
  try {
    for (const list of [layers, layers.map((layer, i) => withStrength(layer, arg.strengths[i]!))]) {
      let first = 0;
      for (const tuner of tuners) {
        const count = tuner instanceof LiveFold ? tuner.size : 1;
        if (tuner instanceof LiveFold) tuner.setStrengths(list.slice(first, first + count));
        else if (tuner instanceof ShaderTunerWithAlpha) tuner.alpha = list[first]!.alpha;
        first += count;
      }
      rounds.push({
        live: drawThrough(context, tuners, arg),
        stored: arg.identityUsable
          ? await drawn(context, await getOptimizedLayers(list, false, fold), arg)
          : undefined,
        oneByOne: await drawn(context, list, arg),
      });
    }
  } finally {
    for (const tuner of tuners) tuner.dispose();
  }
  return {
    kinds: tuners.map(kindOf),
    rounds,
    heldAfter: context.images.size,
    pooledAfter: context.renderer.targets.freeCount,
  };
}
