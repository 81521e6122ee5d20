// Runs inside the harness page for `npm run bench editor`: the live preview's redraw after a
// strength change and the filter wheel's redraw after a scroll step, each timed against one full
// preview pass over the same picture in the same run.
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { MemoryResourceModel } from '../../common/domain/resource/resource-model.ts';
import { encodeBmp } from '../../../platform/image-codec/bmp-writer.ts';
import { LutLayerModel } from '../domain/models/layers/layer-model.ts';
import { ShaderTuner } from '../domain/models/texture/shader-tuner.ts';
import { testContext } from '../domain/models/texture/gpu-page.test-support.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system.ts';
import { getOptimizedLayers } from '../domain/folding/fold-lut-layers.ts';
import { FilterTileRenderer } from './filter-tile-renderer.ts';
import { LayersCanvasRenderer } from './layers-canvas-renderer.ts';

interface Bench {
  context: ShaderTunerContext;
  picture: HTMLCanvasElement;
  output: HTMLCanvasElement;
  renderer: LayersCanvasRenderer;
  luts: LutLayerModel[];
}

let bench: Bench | undefined;

/** A Hald image of cube size 64 whose table is a seeded colour twist, as a BMP in memory. */
function haldLayer(seed: number, alpha: number): LutLayerModel {
  const n = 64;
  const side = 512;
  const pixels = new Uint8Array(side * side * 4);
  for (let k = 0; k < n * n * n; k++) {
    const r = k % n;
    const g = Math.floor(k / n) % n;
    const b = Math.floor(k / (n * n));
    const scale = 255 / (n - 1);
    pixels[4 * k] = Math.round(((r + seed * 7) % n) * scale);
    pixels[4 * k + 1] = Math.round(g * scale);
    pixels[4 * k + 2] = Math.round(((b + seed * 3) % n) * scale);
    pixels[4 * k + 3] = 255;
  }
  return new LutLayerModel(
    new ImageContentModel(new MemoryResourceModel(encodeBmp(pixels, side, side))),
    n,
    alpha,
  );
}

/** The picture a phone's preview works on: `width` × `height` of gradients and noise. */
function pictureOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  let state = 12345;
  for (let i = 0; i < width * height; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    const x = i % width;
    const y = Math.floor(i / width);
    image.data[4 * i] = (x * 255) / width + (state & 15);
    image.data[4 * i + 1] = (y * 255) / height + ((state >> 4) & 15);
    image.data[4 * i + 2] = ((x + y) * 127) / width + ((state >> 8) & 15);
    image.data[4 * i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  return canvas;
}

/** Waits for the GPU work behind a 2D canvas: reading one pixel back blocks until it is drawn. */
function settle(canvas: HTMLCanvasElement): void {
  const copy = new OffscreenCanvas(1, 1).getContext('2d')!;
  copy.drawImage(canvas, 0, 0);
  copy.getImageData(0, 0, 1, 1);
}

export async function prepare(width: number, height: number): Promise<void> {
  const context = testContext();
  const picture = pictureOf(width, height);
  const output = document.createElement('canvas');
  document.body.append(output);
  const renderer = new LayersCanvasRenderer(context, output, true);
  const luts = Array.from({ length: 12 }, (_, i) => haldLayer(i + 1, 1));
  const first = luts[0]!;
  renderer.replaceTuners(await ShaderTuner.fromLayers([first], context), [first]);
  renderer.render(picture, false);
  settle(output);
  bench = { context, picture, output, renderer, luts };
}

function current(): Bench {
  if (!bench) throw new Error('Call prepare first');
  return bench;
}

/** Median milliseconds of `rounds` runs of `work`. */
async function median(rounds: number, work: (round: number) => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await work(round);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** One full preview pass: the filter over the whole working picture, drawn and copied out. */
export async function previewPass(rounds: number): Promise<number> {
  const { renderer, picture, output } = current();
  return median(rounds, () => {
    renderer.render(picture, false);
    settle(output);
  });
}

/** A strength change to its drawn frame: new strength uniforms on the installed shader, one pass. */
export async function strengthChange(rounds: number): Promise<number> {
  const { renderer, picture, output, luts } = current();
  const layer = luts[0]!;
  return median(rounds, (round) => {
    const next = new LutLayerModel(layer.hald, layer.cubeSize, 0.3 + (round % 50) / 100);
    if (!renderer.retune([next])) throw new Error('A strength change did not keep its shaders');
    renderer.render(picture, false);
    settle(output);
  });
}

/** The same change made with new tuners for the new layer list (how every other change is made). */
export async function strengthChangeWithNewTuners(rounds: number): Promise<number> {
  const { renderer, picture, output, luts, context } = current();
  const layer = luts[0]!;
  return median(rounds, async (round) => {
    const next = new LutLayerModel(layer.hald, layer.cubeSize, 0.3 + (round % 50) / 100);
    renderer.replaceTuners(await ShaderTuner.fromLayers([next], context), [next]);
    renderer.render(picture, false);
    settle(output);
  });
}

/**
 * The same change through folding: the layer list folded into one new Hald image (in memory),
 * decoded and uploaded, then one pass.
 */
export async function strengthChangeFolded(rounds: number): Promise<number> {
  const { renderer, picture, output, luts, context } = current();
  const layer = luts[0]!;
  const identity = haldLayer(0, 1);
  const fold = {
    getIdentityLut: async () => ({
      id: '1',
      name: 'Original',
      shortName: 'Original',
      packId: undefined,
      hald: identity.hald,
      cubeSize: identity.cubeSize,
    }),
    fileSystem: new MemoryFileSystem(),
    tuners: context,
  };
  const time = await median(rounds, async (round) => {
    const next = new LutLayerModel(layer.hald, layer.cubeSize, 0.3 + (round % 50) / 100);
    const folded = await getOptimizedLayers([next], false, fold);
    renderer.replaceTuners(await ShaderTuner.fromLayers(folded, context), folded);
    renderer.render(picture, false);
    settle(output);
  });
  // The other measures start from the plain filter layer again.
  renderer.replaceTuners(await ShaderTuner.fromLayers([layer], context), [layer]);
  return time;
}

/**
 * Scroll steps of the open wheel: each moves the strip by one filter slot, so one tile comes into
 * view and one leaves; timed until the incoming tile is drawn, when every visible tile shows its
 * filter. The first pass over the strip makes each incoming filter ready (its Hald image decoded
 * and uploaded); a second pass comes back over tiles whose filters are kept. Then one redraw of
 * every visible tile from a new frame of the content (what a playing video costs a frame).
 */
export async function wheelSteps(
  visible: number,
): Promise<{ firstVisit: number; revisit: number; allTilesNewFrame: number }> {
  const { context, picture, luts } = current();
  const tiles = new FilterTileRenderer(context, 64 * 3, (error) => {
    throw error;
  });
  const canvases = luts.map((layer) => {
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    tiles.attach(canvas, layer);
    return canvas;
  });
  tiles.setSource(picture, picture.width, picture.height);
  const drawnCount = (canvas: HTMLCanvasElement) => Number(canvas.dataset.drawn ?? 0);
  const show = async (index: number) => {
    const incoming = canvases[index]!;
    const before = drawnCount(incoming);
    tiles.setVisible(incoming, true);
    while (drawnCount(incoming) === before) await new Promise((resolve) => requestAnimationFrame(resolve));
    settle(incoming);
  };
  for (let i = 0; i < visible; i++) await show(i);
  const steps = canvases.length - visible;
  const step = (from: number) => async (round: number) => {
    tiles.setVisible(canvases[from + round]!, false);
    await show(from + round + visible);
  };
  const firstVisit = await median(steps, step(0));
  // Back to the start, then the same steps again over filters that are ready.
  for (let i = 0; i < canvases.length; i++) tiles.setVisible(canvases[i]!, false);
  for (let i = 0; i < visible; i++) await show(i);
  const revisit = await median(steps, step(0));
  const allTilesNewFrame = await median(10, () => {
    tiles.setSource(picture, picture.width, picture.height);
    settle(canvases[canvases.length - 1]!);
  });
  tiles.dispose();
  for (const canvas of canvases) canvas.remove();
  return { firstVisit, revisit, allTilesNewFrame };
}
