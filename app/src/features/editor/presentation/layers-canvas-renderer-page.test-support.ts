// Runs inside the harness page: the preview's canvas renderer with a folded run, its strengths
// changed in place, against the stored fold of the same layers drawn one pass a layer.
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { getOptimizedLayers } from '../domain/folding/fold-lut-layers.ts';
import {
  build,
  identityLut,
  withStrength,
  type FoldLayerSpec,
} from '../domain/folding/fold-page.test-support.ts';
import { liveTunersOf } from '../domain/folding/live-fold.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import { fromBase64, testContext, toBase64 } from '../domain/models/texture/gpu-page.test-support.ts';
import { ShaderTuner } from '../domain/models/texture/shader-tuner.ts';
import { ShaderChain } from '../../../platform/gpu/shader-chain.ts';
import { LayersCanvasRenderer } from './layers-canvas-renderer.ts';

function canvasPixels(canvas: HTMLCanvasElement): string {
  const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
  copy.drawImage(canvas, 0, 0);
  return toBase64(new Uint8Array(copy.getImageData(0, 0, canvas.width, canvas.height).data.buffer));
}

/**
 * Draws the picture through the renderer with the layers folded, then with each strength list of
 * `strengths` taken over in place; each frame beside the stored fold of the same layers.
 */
export async function retuneFolded(arg: {
  identity: { cubeSize: number; entries: string };
  layers: FoldLayerSpec[];
  strengths: number[][];
  pixels: string;
  width: number;
  height: number;
}): Promise<{ retuned: boolean[]; frames: { shown: string; stored: string }[]; heldAfter: number }> {
  const context = testContext();
  const getIdentityLut = identityLut(arg.identity.cubeSize, arg.identity.entries);
  const fold = { getIdentityLut, fileSystem: new OpfsFileSystem(), tuners: context };
  const picture = document.createElement('canvas');
  picture.width = arg.width;
  picture.height = arg.height;
  picture
    .getContext('2d')!
    .putImageData(new ImageData(new Uint8ClampedArray(fromBase64(arg.pixels)), arg.width, arg.height), 0, 0);
  const output = document.createElement('canvas');
  const renderer = new LayersCanvasRenderer(context, output, true);
  const stored = async (layers: readonly LayerModel[]) => {
    const tuners = await ShaderTuner.fromLayers(await getOptimizedLayers(layers, false, fold), context);
    // Through a chain of its own, as the renderer draws: the same precision between passes.
    const chain = new ShaderChain(context.renderer);
    const input = context.renderer.uploadPixels(fromBase64(arg.pixels), arg.width, arg.height);
    try {
      const shaders = tuners.map((tuner) => tuner.tuneShader());
      return toBase64(context.renderer.readPixels(chain.run(input, shaders, arg.width, arg.height)));
    } finally {
      chain.dispose();
      input.dispose();
      for (const tuner of tuners) tuner.dispose();
    }
  };
  const retuned: boolean[] = [];
  const frames: { shown: string; stored: string }[] = [];
  try {
    let layers = await Promise.all(arg.layers.map(build));
    renderer.replaceTuners(await liveTunersOf(layers, context, getIdentityLut), layers);
    renderer.render(picture, false);
    frames.push({ shown: canvasPixels(output), stored: await stored(layers) });
    for (const strengths of arg.strengths) {
      layers = layers.map((layer, i) => withStrength(layer, strengths[i]!));
      retuned.push(renderer.retune(layers));
      renderer.render(picture, false);
      frames.push({ shown: canvasPixels(output), stored: await stored(layers) });
    }
  } finally {
    renderer.dispose();
  }
  return { retuned, frames, heldAfter: context.images.size };
}
