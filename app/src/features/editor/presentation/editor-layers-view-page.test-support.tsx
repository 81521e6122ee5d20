// Runs inside the harness page: mounts layers views over real images and reads back what they show.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { encodePng } from '../../../platform/image-codec/png-encoder.ts';
import { GpuRenderer } from '../../../platform/gpu/gpu-renderer.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import {
  fromBase64,
  layerOf,
  toBase64,
  type LayerSpec,
} from '../domain/models/texture/gpu-page.test-support.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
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
