// Runs inside the harness page: folding with an identity filter held in memory and the real tune
// assets converted the way the filter repository converts them.
import { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import { FileResourceModel, MemoryResourceModel } from '../../../common/domain/resource/resource-model.ts';
import type { LutModel } from '../../../lut/domain/models/lut-model.ts';
import { OpfsFileSystem } from '../../../../platform/file-system/opfs-file-system.ts';
import { fetchImageBytes } from '../../../../platform/image-codec/fetch-image.ts';
import { encodePng } from '../../../../platform/image-codec/png-encoder.ts';
import { LutLayerModel, RetouchLayerModel, type LayerModel } from '../models/layers/layer-model.ts';
import {
  fromBase64,
  layerOf,
  testContext,
  toBase64,
  type LayerSpec,
} from '../models/texture/gpu-page.test-support.ts';
import { decodeImagePixels } from '../../../../platform/image-codec/image-pixels.test-support.ts';
import { ShaderTuner, tuneShaderWithTexture, type LutShaderTuner } from '../models/texture/shader-tuner.ts';
import { getOptimizedLayers, type FoldContext } from './fold-lut-layers.ts';
import { FoldSession } from './fold-session.ts';

export function identityLut(cubeSize: number, entries: string): () => Promise<LutModel> {
  return async () => {
    const [layer] = [await layerOf({ kind: 'lut', cubeSize, entries, alpha: 1, encoding: 'png' })];
    const hald = (layer as LutLayerModel).hald;
    return { id: '1', name: 'Original', shortName: 'Original', packId: undefined, hald, cubeSize };
  };
}

/** A tune asset as its Hald PNG file, the way tune parameters are built. */
export async function tuneLayer(folder: string, file: string, alpha: number): Promise<LutLayerModel> {
  const bytes = await fetchImageBytes(new URL(`assets/tune/${folder}/${file}`, document.baseURI).href);
  const cubeSize = new DataView(bytes.buffer).getUint32(12, true);
  const side = Math.round(cubeSize ** 1.5);
  const pixels = new Uint8Array(side * side * 4);
  for (let k = 0; k < side * side; k++)
    pixels.set([bytes[88 + 3 * k]!, bytes[89 + 3 * k]!, bytes[90 + 3 * k]!, 255], 4 * k);
  const path = `/cache/test_tune/${folder}-${file}.png`;
  await new OpfsFileSystem().writeFile(path, await encodePng(pixels, side, side));
  return new LutLayerModel(new ImageContentModel(new FileResourceModel(path)), cubeSize, alpha);
}

export type FoldLayerSpec = LayerSpec | { kind: 'tune'; folder: string; file: string; alpha: number };

/** The layer at another strength; a tune layer keeps its own. */
export const withStrength = (layer: LayerModel, alpha: number): LayerModel =>
  layer instanceof LutLayerModel
    ? new LutLayerModel(layer.hald, layer.cubeSize, alpha)
    : layer instanceof RetouchLayerModel
      ? new RetouchLayerModel(layer.overlay, layer.blendMode, alpha)
      : layer;

export async function build(spec: FoldLayerSpec): Promise<LayerModel> {
  return spec.kind === 'tune' ? tuneLayer(spec.folder, spec.file, spec.alpha) : layerOf(spec);
}

function describeLayer(layer: LayerModel): Record<string, unknown> {
  if (layer instanceof LutLayerModel) {
    const resource = layer.hald.resource;
    return {
      kind: 'lut',
      alpha: layer.alpha,
      cubeSize: layer.cubeSize,
      resource:
        resource instanceof MemoryResourceModel
          ? `memory:${String.fromCharCode(resource.bytes[0]!, resource.bytes[1]!)}`
          : resource.data,
    };
  }
  return { kind: layer instanceof RetouchLayerModel ? 'retouch' : 'other', alpha: layer.alpha };
}

async function draw(
  layers: readonly LayerModel[],
  pixels: Uint8Array,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const context = testContext();
  const { renderer } = context;
  const tuners = await ShaderTuner.fromLayers(layers, context);
  let current = renderer.uploadPixels(pixels, width, height);
  try {
    for (const tuner of tuners) {
      const target = renderer.createTarget(width, height);
      renderer.draw(tuneShaderWithTexture(tuner, current), target);
      tuner.dispose();
      current.dispose();
      current = target;
    }
    return renderer.readPixels(current);
  } finally {
    current.dispose();
  }
}

/** Folds the layers, then draws the picture through the folded list and through the original list. */
export async function foldAndDraw(arg: {
  identity: { cubeSize: number; entries: string };
  layers: FoldLayerSpec[];
  toFile: boolean;
  pixels: string;
  width: number;
  height: number;
}): Promise<{
  folded: Record<string, unknown>[];
  oneByOne: string;
  throughFolded: string;
  heldAfter: number;
}> {
  const tuners = testContext();
  const context: FoldContext = {
    getIdentityLut: identityLut(arg.identity.cubeSize, arg.identity.entries),
    fileSystem: new OpfsFileSystem(),
    tuners,
  };
  const layers = await Promise.all(arg.layers.map(build));
  const folded = await getOptimizedLayers(layers, arg.toFile, context);
  const pixels = fromBase64(arg.pixels);
  const oneByOne = await draw(layers, pixels, arg.width, arg.height);
  const throughFolded = await draw(folded, pixels, arg.width, arg.height);
  return {
    folded: folded.map(describeLayer),
    oneByOne: toBase64(oneByOne),
    throughFolded: toBase64(throughFolded),
    heldAfter: tuners.images.size,
  };
}

/**
 * Folds the layers twice with one session, as an editor does while a slider moves, with the
 * preview's tuner of the first result in between, then disposes the session; counts the images
 * decoded and what stays held or pooled at each step.
 */
export async function foldTwiceInSession(arg: {
  identity: { cubeSize: number; entries: string };
  layers: FoldLayerSpec[];
}): Promise<{
  decodes: number[];
  sameResult: boolean;
  previewMatches: boolean;
  heldBetween: number;
  heldAfter: number;
  pooledAfter: number;
}> {
  let decoded = 0;
  const tuners = testContext(() => decoded++);
  const session = new FoldSession(tuners);
  // One identity for the editor's lifetime, as the filter repository gives it.
  const identity = identityLut(arg.identity.cubeSize, arg.identity.entries)();
  const context: FoldContext = {
    getIdentityLut: () => identity,
    fileSystem: new OpfsFileSystem(),
    tuners,
    session,
  };
  const layers = await Promise.all(arg.layers.map(build));
  const foldOnce = async () => (await getOptimizedLayers(layers, false, context))[0] as LutLayerModel;
  const bytesOf = (layer: LutLayerModel) => (layer.hald.resource as MemoryResourceModel).bytes;
  const first = await foldOnce();
  const decodes = [decoded];
  const heldBetween = tuners.images.size;
  // The preview's tuner of the folded layer finds the fold's own image, equal to the stored one.
  const [previewTuner] = await ShaderTuner.fromLayers([first], tuners);
  const shown = tuners.renderer.readPixels((previewTuner as LutShaderTuner).hald);
  const stored = (await decodeImagePixels(bytesOf(first))).pixels;
  const previewMatches = shown.join() === stored.join();
  previewTuner!.dispose();
  const second = await foldOnce();
  decodes.push(decoded - decodes[0]!);
  session.dispose();
  return {
    decodes,
    sameResult: bytesOf(first).join() === bytesOf(second).join(),
    previewMatches,
    heldBetween,
    heldAfter: tuners.images.size,
    pooledAfter: tuners.renderer.targets.freeCount,
  };
}
