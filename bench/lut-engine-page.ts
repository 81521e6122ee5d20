// The page side of the LUT engine benchmark: runs in the harness page (Vite serves it), drives the
// app's own GPU code, folding and LUT conversion, and returns plain figures.
import { ImageContentModel } from '../app/src/features/common/domain/content/content-model.ts';
import {
  FileResourceModel,
  MemoryResourceModel,
} from '../app/src/features/common/domain/resource/resource-model.ts';
import {
  getOptimizedLayers,
  type FoldContext,
} from '../app/src/features/editor/domain/folding/fold-lut-layers.ts';
import { FoldSession } from '../app/src/features/editor/domain/folding/fold-session.ts';
import { LutLayerModel } from '../app/src/features/editor/domain/models/layers/layer-model.ts';
import { LayerImageCache } from '../app/src/features/editor/domain/models/texture/layer-image-cache.ts';
import {
  ShaderTuner,
  tuneShaderWithTexture,
} from '../app/src/features/editor/domain/models/texture/shader-tuner.ts';
import { parseLut } from '../app/src/features/lut/data/lut-hald-cache.ts';
import { identityLutEntries, writeLutFile } from '../app/src/features/lut/data/lut-file.ts';
import { OpfsFileSystem } from '../app/src/platform/file-system/opfs-file-system.ts';
import { GpuRenderer } from '../app/src/platform/gpu/gpu-renderer.ts';
import { encodeBmp, BMP_PIXEL_OFFSET } from '../app/src/platform/image-codec/bmp-writer.ts';
import { decodeImage } from '../app/src/platform/image-codec/image-decoder.ts';

const fileSystem = new OpfsFileSystem();
const renderer = GpuRenderer.shared();
const images = new LayerImageCache(renderer, async ({ resource }) => {
  if (resource instanceof MemoryResourceModel) return decodeImage(resource.bytes);
  if (resource instanceof FileResourceModel) return decodeImage(await fileSystem.getFile(resource.path));
  throw new Error(`${resource.toString()} is not supported`);
});
const tuners = { renderer, images };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function gpuName(): string {
  const gl = renderer.gl;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
}

function haldLayer(pixels: Uint8Array, side: number, cubeSize: number, alpha: number): LutLayerModel {
  return new LutLayerModel(
    new ImageContentModel(new MemoryResourceModel(encodeBmp(pixels, side, side))),
    cubeSize,
    alpha,
  );
}

function haldPixels(entries: Uint8Array, side: number): Uint8Array {
  const pixels = new Uint8Array(side * side * 4);
  for (let k = 0; k < side * side; k++)
    pixels.set([entries[3 * k]!, entries[3 * k + 1]!, entries[3 * k + 2]!, 255], 4 * k);
  return pixels;
}

/** The RGBA pixels of a BMP that encodeBmp wrote (it stores them as BGRA). */
function bmpPixels(bytes: Uint8Array): Uint8Array {
  const stored = bytes.subarray(BMP_PIXEL_OFFSET);
  const pixels = new Uint8Array(stored.length);
  for (let p = 0; p < stored.length; p += 4)
    pixels.set([stored[p + 2]!, stored[p + 1]!, stored[p]!, stored[p + 3]!], p);
  return pixels;
}

const pictures = new Map<string, Uint8Array>();
let lastOutput: Uint8Array | undefined;

/** How far the last pass's output is from the picture at `url` (FFmpeg's output for the same input). */
export async function compareLastOutput(url: string): Promise<{ maxDifference: number; differing: number }> {
  const other = new Uint8Array(await (await fetch(url)).arrayBuffer());
  if (!lastOutput || other.length !== lastOutput.length) throw new Error('No pass output of that size');
  let maxDifference = 0;
  let differing = 0;
  for (let i = 0; i < other.length; i++) {
    const difference = Math.abs(other[i]! - lastOutput[i]!);
    if (difference > 0) differing++;
    if (difference > maxDifference) maxDifference = difference;
  }
  return { maxDifference, differing: differing / other.length };
}
let foldContext: FoldContext | undefined;
let foldLayers: LutLayerModel[] = [];
let folded: LutLayerModel | undefined;

/**
 * Sets up the fold of the three tune tables (LUT files, given as bytes) at strengths 0.5, 0.7 and
 * 0.9 on the N = 64 identity, folds once and returns the folded Hald image's RGBA pixels.
 */
export async function prepareFold(tables: number[][]): Promise<{ side: number; folded: number[] }> {
  const identity = haldLayer(haldPixels(identityLutEntries(64), 512), 512, 64, 1);
  foldContext = {
    getIdentityLut: async () => ({
      id: '1',
      name: 'Original',
      shortName: 'Original',
      packId: undefined,
      hald: identity.hald,
      cubeSize: 64,
    }),
    fileSystem,
    tuners,
    // As an editor folds: the images of the latest fold stay held until the next one.
    session: new FoldSession(tuners),
  };
  foldLayers = tables.map((table, i) => {
    const bytes = new Uint8Array(table);
    const cubeSize = new DataView(bytes.buffer).getUint32(12, true);
    const side = Math.round(cubeSize ** 1.5);
    return haldLayer(haldPixels(bytes.subarray(88), side), side, cubeSize, 0.5 + 0.2 * i);
  });
  [folded] = (await getOptimizedLayers(foldLayers, false, foldContext)) as LutLayerModel[];
  const resource = folded!.hald.resource as MemoryResourceModel;
  return { side: 512, folded: Array.from(bmpPixels(resource.bytes)) };
}

/** The median time of one fold of the prepared layers, in memory. */
export async function timeFold(runs: number): Promise<number> {
  const context = foldContext;
  if (!context) throw new Error('Prepare the fold first');
  return timed(runs, () => getOptimizedLayers(foldLayers, false, context));
}

/**
 * One "lut" pass of the folded N = 64 layer over a picture fetched from `url`: the draw alone
 * (waited for by reading one pixel) and bytes in to bytes out (upload into a kept texture, draw,
 * read-back through a pixel buffer).
 */
export async function timePass(url: string, width: number, height: number, runs: number) {
  if (!folded) throw new Error('Fold first: the pass draws the folded layer');
  let bytes = pictures.get(url);
  if (!bytes) {
    bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    pictures.set(url, bytes);
  }
  const [tuner] = await ShaderTuner.fromLayers([folded], tuners);
  const targets = renderer.targets.join(width, height);
  const input = renderer.uploadPixels(bytes, width, height);
  const target = targets.take('bytes');
  const out = new Uint8Array(width * height * 4);
  const gl = renderer.gl;
  try {
    const shader = tuneShaderWithTexture(tuner!, input);
    const drawMs = await timed(runs, () => {
      renderer.draw(shader, target);
      gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    });
    const bytesMs = await timed(runs, async () => {
      renderer.updatePixels(input, bytes);
      renderer.draw(shader, target);
      await renderer.readPixelsAsync(target, out);
    });
    const blockingMs = await timed(runs, () => {
      renderer.updatePixels(input, bytes);
      renderer.draw(shader, target);
      renderer.readPixels(target, out);
    });
    lastOutput = out;
    return { drawMs, bytesMs, blockingMs };
  } finally {
    tuner!.dispose();
    input.dispose();
    targets.leave();
  }
}

/**
 * parseLut of the folded table (written to OPFS): one conversion at a time, and `together`
 * conversions into different files started at once, as a catalogue refresh converts its downloads.
 */
export async function timeParseLut(
  runs: number,
  together = 8,
): Promise<{ parseMs: number; togetherMs: number; together: number }> {
  if (!folded) throw new Error('Fold first: the conversion reads the folded table');
  const pixels = bmpPixels((folded.hald.resource as MemoryResourceModel).bytes);
  const entries = new Uint8Array(3 * 64 ** 3);
  for (let k = 0; k < 64 ** 3; k++) entries.set(pixels.subarray(4 * k, 4 * k + 3), 3 * k);
  const file = writeLutFile({ cubeSize: 64, entries });
  const parseMs = await timed(runs, () => parseLut(fileSystem, '/cache/bench/lut.png', file));
  const allMs = await timed(runs, () =>
    Promise.all(
      Array.from({ length: together }, (_, i) => parseLut(fileSystem, `/cache/bench/lut-${i}.png`, file)),
    ),
  );
  return { parseMs, togetherMs: allMs / together, together };
}
