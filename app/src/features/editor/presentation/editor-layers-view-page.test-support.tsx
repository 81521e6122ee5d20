// Runs inside the harness page: mounts layers views over real images and reads back what they show.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { encodePng } from '../../../platform/image-codec/png-encoder.ts';
import { GpuRenderer } from '../../../platform/gpu/gpu-renderer.ts';
import { ManualClock } from '../../../platform/clock/manual-clock.ts';
import { ClockContext } from '../../common/presentation/clock-context.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import {
  fromBase64,
  layerOf,
  toBase64,
  type LayerSpec,
} from '../domain/models/texture/gpu-page.test-support.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
import { identityLut } from '../domain/folding/fold-page.test-support.ts';
import { EditorLayersView } from './editor-layers-view.tsx';
import { createShaderTunerContext, pageResourceAccess } from './page-shader-tuner-context.ts';

// The views decode their layers the way the app does, through the contents' image providers; a
// fresh cache per mount keeps the leak counts of one test apart from the others.
const freshContext = () => createShaderTunerContext(GpuRenderer.shared(), pageResourceAccess());

interface Mounted {
  root: Root;
  context: ShaderTunerContext;
  url: string;
  count: number;
  video: boolean;
}

let mounted: Mounted | undefined;
let lastLayers: readonly LayerModel[] = [];
let lastShowsEdited = true;

function render(layers: readonly LayerModel[], showsEdited: boolean): void {
  const m = mounted;
  if (!m) throw new Error('nothing mounted');
  lastLayers = layers;
  lastShowsEdited = showsEdited;
  flushSync(() =>
    m.root.render(
      <div>
        {Array.from({ length: m.count }, (_, i) => (
          <EditorLayersView
            key={i}
            layers={layers}
            showsEdited={showsEdited}
            tunerContext={m.context}
            child={
              m.video ? (
                <video src={m.url} width={64} height={64} autoPlay muted loop playsInline data-tile={i} />
              ) : (
                <img src={m.url} width={64} height={64} alt="" data-tile={i} />
              )
            }
          />
        ))}
      </div>,
    ),
  );
}

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++)
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
}

export async function mountTiles(arg: { count: number; pixels: string; layers: LayerSpec[] }): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  const png = await encodePng(fromBase64(arg.pixels), 64, 64);
  const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  mounted = { root: createRoot(container), context: freshContext(), url, count: arg.count, video: false };
  render(await Promise.all(arg.layers.map(layerOf)), true);
}

export async function mountVideo(arg: { video: string; layers: LayerSpec[] }): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  const url = URL.createObjectURL(
    new Blob([fromBase64(arg.video) as Uint8Array<ArrayBuffer>], { type: 'video/webm' }),
  );
  mounted = { root: createRoot(container), context: freshContext(), url, count: 1, video: true };
  render(await Promise.all(arg.layers.map(layerOf)), true);
}

/** The video's element identity, whether it plays, its time and a hash of what the canvas shows. */
export async function inspectVideo(): Promise<{
  identity: string;
  playing: boolean;
  time: number;
  drawn: boolean;
  frame: number;
}> {
  await settle();
  const video = document.querySelector<HTMLVideoElement>('video[data-tile]');
  const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-edited]');
  if (!video || !canvas) throw new Error('no video view');
  video.dataset.identity ??= `video-${Math.random()}`;
  let frame = 0;
  let drawn = false;
  if (canvas.width > 0) {
    const data = pixelsOf(canvas);
    for (let i = 0; i < data.length; i++) frame = (frame * 31 + data[i]!) >>> 0;
    drawn = data.some((value, i) => i % 4 !== 3 && value !== 0);
  }
  return { identity: video.dataset.identity, playing: !video.paused, time: video.currentTime, drawn, frame };
}

/** What an edited canvas shows, copied out through a 2D canvas: the views show bitmaps. */
function pixelsOf(canvas: HTMLCanvasElement): Uint8ClampedArray {
  const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
  copy.drawImage(canvas, 0, 0);
  return copy.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Waits until every tile has drawn, then reports what the page shows. */
export async function inspectTiles(): Promise<{
  drawn: number;
  opacities: string[];
  firstTile: string;
  lastTile: string;
  held: number;
  sameRenderer: boolean;
  imageIds: string[];
}> {
  const m = mounted;
  if (!m) throw new Error('nothing mounted');
  await settle();
  const canvases = [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-edited]')];
  const read = (canvas: HTMLCanvasElement | undefined) => {
    if (!canvas || canvas.width === 0) return '';
    return toBase64(new Uint8Array(pixelsOf(canvas).buffer));
  };
  const images = [...document.querySelectorAll<HTMLImageElement>('img[data-tile]')];
  images.forEach((image, i) => {
    image.dataset.identity ??= `image-${i}-${Math.random()}`;
  });
  return {
    drawn: canvases.filter((canvas) => canvas.width === 64).length,
    opacities: [...new Set(canvases.map((canvas) => canvas.style.opacity))],
    firstTile: read(canvases[0]),
    lastTile: read(canvases.at(-1)),
    held: m.context.images.size,
    sameRenderer: m.context.renderer === GpuRenderer.shared(),
    imageIds: images.map((image) => image.dataset.identity ?? ''),
  };
}

export async function rerenderTiles(arg: { layers: LayerSpec[]; showsEdited: boolean }): Promise<void> {
  render(await Promise.all(arg.layers.map(layerOf)), arg.showsEdited);
}

export function unmountTiles(): number {
  const m = mounted;
  if (!m) throw new Error('nothing mounted');
  flushSync(() => m.root.unmount());
  URL.revokeObjectURL(m.url);
  mounted = undefined;
  return m.context.images.size;
}

/** Renders the same layers again with a new tuner context; answers what the old context still holds. */
export function switchContext(): number {
  const m = mounted;
  if (!m) throw new Error('nothing mounted');
  const old = m.context;
  m.context = freshContext();
  render(lastLayers, lastShowsEdited);
  return old.images.size;
}

/** Resolves once `test` holds, checked at each animation frame. */
async function frameWhen(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

let twoWays: { roots: Root[]; host: HTMLElement; url: string } | undefined;

/**
 * Two views end on the same edit over the same picture: one is given all of `layers` before its
 * picture has any pixels, the other draws the picture under the first layer and then gets them all.
 */
export async function mountSameEditTwoWays(arg: {
  pixels: string;
  layers: LayerSpec[];
  identity: { cubeSize: number; entries: string };
}): Promise<void> {
  const png = await encodePng(fromBase64(arg.pixels), 64, 64);
  const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const host = document.createElement('div');
  document.body.append(host);
  const [layersFirst, pictureFirst] = [document.createElement('div'), document.createElement('div')];
  layersFirst.dataset.way = 'layers-first';
  pictureFirst.dataset.way = 'picture-first';
  host.append(layersFirst, pictureFirst);
  const roots = [createRoot(layersFirst), createRoot(pictureFirst)];
  twoWays = { roots, host, url };
  const layers = await Promise.all(arg.layers.map(layerOf));
  const getIdentityLut = identityLut(arg.identity.cubeSize, arg.identity.entries);
  const context = freshContext();
  let drawn = 0;
  const view = (root: Root, shown: readonly LayerModel[], src: string | undefined) =>
    flushSync(() =>
      root.render(
        <EditorLayersView
          layers={shown}
          showsEdited
          tunerContext={context}
          getIdentityLut={getIdentityLut}
          onDrawn={root === roots[1] ? () => drawn++ : undefined}
          child={<img src={src} width={64} height={64} alt="" />}
        />,
      ),
    );
  view(roots[0]!, layers, undefined);
  // The view's canvas shows once its tuners are in place, before the picture has pixels.
  await frameWhen(() => layersFirst.querySelector('canvas')?.style.opacity === '1');
  view(roots[0]!, layers, url);
  view(roots[1]!, layers.slice(0, 1), url);
  await frameWhen(() => drawn > 0);
  view(roots[1]!, layers, url);
}

/** What each of the two views shows, base64 RGBA, empty before it has drawn. */
export function readSameEditTwoWays(): { layersFirst: string; pictureFirst: string } {
  const read = (way: string) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-way="${way}"] canvas[data-edited]`);
    return !canvas || canvas.width === 0 ? '' : toBase64(new Uint8Array(pixelsOf(canvas).buffer));
  };
  return { layersFirst: read('layers-first'), pictureFirst: read('picture-first') };
}

export function unmountSameEditTwoWays(): void {
  const ways = twoWays;
  if (!ways) return;
  flushSync(() => ways.roots.forEach((root) => root.unmount()));
  ways.host.remove();
  URL.revokeObjectURL(ways.url);
  twoWays = undefined;
}

let dragged:
  | {
      root: Root;
      host: HTMLElement;
      url: string;
      clock: ManualClock;
      shown: { width: number; pixels?: string }[];
      restore: () => void;
    }
  | undefined;

function renderDragged(layers: readonly LayerModel[]): void {
  const m = dragged;
  if (!m) throw new Error('nothing mounted');
  flushSync(() =>
    m.root.render(
      <ClockContext.Provider value={m.clock}>
        <EditorLayersView
          layers={layers}
          showsEdited
          tunerContext={freshDragContext}
          atInputResolution
          child={<img src={m.url} alt="" style={{ width: 64, height: 64, display: 'block' }} />}
        />
      </ClockContext.Provider>,
    ),
  );
}

let freshDragContext: ShaderTunerContext | undefined;

/** Moves the view's clock on a frame at a time, letting the page's own work run between, until `test`. */
async function advanceUntil(test: () => boolean): Promise<void> {
  const m = dragged!;
  for (let i = 0; i < 200 && !test(); i++) {
    m.clock.advance(16);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!test()) throw new Error('the view did not draw what was waited for');
}

/**
 * A 256 × 256 picture shown on 64 × 64 CSS pixels through `layers`, on a manual clock; every frame
 * handed to the view's canvas is noted with its width (and, for a frame at rest, its pixels).
 */
export async function mountDragged(arg: { layers: LayerSpec[] }): Promise<number> {
  const pixels = new Uint8Array(256 * 256 * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    const p = i / 4;
    pixels.set([p % 256, Math.floor(p / 256), (p * 7) % 256, 255], i);
  }
  const png = await encodePng(pixels, 256, 256);
  const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const host = document.createElement('div');
  document.body.append(host);
  const shown: { width: number; pixels?: string }[] = [];
  const original = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
    const width = bitmap?.width;
    original.call(this, bitmap);
    const canvas = this.canvas;
    if (width === undefined || !(canvas instanceof HTMLCanvasElement) || !host.contains(canvas)) return;
    const entry: { width: number; pixels?: string } = { width };
    if (width === 256) entry.pixels = toBase64(new Uint8Array(pixelsOf(canvas).buffer));
    shown.push(entry);
  };
  freshDragContext = freshContext();
  const restore = () => (ImageBitmapRenderingContext.prototype.transferFromImageBitmap = original);
  dragged = { root: createRoot(host), host, url, clock: new ManualClock(), shown, restore };
  renderDragged(await Promise.all(arg.layers.map(layerOf)));
  await advanceUntil(() => shown.length > 0);
  return shown.at(-1)!.width;
}

/**
 * One step of a finger on a control elsewhere on the page: put down, lifted, new strengths (the
 * layers again), or time passing; answers the widths of the frames the step brought.
 */
export async function dragStep(
  step: { down: true } | { up: true } | { layers: LayerSpec[] } | { waitMs: number },
): Promise<{ width: number; pixels?: string }[]> {
  const m = dragged!;
  const before = m.shown.length;
  if ('down' in step) window.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7 }));
  if ('up' in step) window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7 }));
  if ('layers' in step) renderDragged(await Promise.all(step.layers.map(layerOf)));
  if ('waitMs' in step) {
    for (let passed = 0; passed < step.waitMs; passed += 16) {
      m.clock.advance(16);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } else if (!('down' in step)) {
    await advanceUntil(() => m.shown.length > before);
  }
  return m.shown.slice(before);
}

export function unmountDragged(): number {
  const m = dragged;
  if (!m) return 0;
  flushSync(() => m.root.unmount());
  m.host.remove();
  URL.revokeObjectURL(m.url);
  m.restore();
  dragged = undefined;
  return freshDragContext?.images.size ?? 0;
}
