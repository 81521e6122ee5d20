// Runs inside the harness page: mounts content views with a recording error reporter and a
// resource access whose downloads the test drives, and reads back what the views show.
import '@fontsource/raleway/500.css';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { RegistryContext } from '../../../registry/registry-context.ts';
import { ContentModel } from '../domain/content/content-model.ts';
import { ContentType } from '../domain/content/content-type.ts';
import {
  AssetResourceModel,
  FileResourceModel,
  NetworkResourceModel,
} from '../domain/resource/resource-model.ts';
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { fetchImageBlob, fetchImageBytes } from '../../../platform/image-codec/fetch-image.ts';
import { ContentView, useContentViewController } from './content-view.tsx';
import { ContentViewController, type VideoContentViewController } from './content-view-controller.ts';
import { MarqueeView } from './marquee-view.tsx';
import type { ResourceAccess } from './resource/resource-access.ts';
import { ResourceAccessContext } from './resource/resource-access-context.ts';

export const reported: string[] = [];
let root: Root | undefined;

/** Downloads of addresses containing "held" wait until the test releases them. */
const held: {
  url: string;
  onProgress: (received: number, total: number | undefined) => void;
  release: () => void;
}[] = [];

const fileSystem = new OpfsFileSystem();
const access: ResourceAccess = {
  fileSystem,
  fetchBytes: fetchImageBytes,
  assetBaseUrl: document.baseURI,
  fetchWithProgress: (url, onProgress) => {
    if (!url.includes('held')) return fetchImageBlob(url, onProgress);
    return new Promise<Blob>((resolve, reject) => {
      held.push({
        url,
        onProgress,
        release: () => fetchImageBlob(url.replace('held-', ''), () => {}).then(resolve, reject),
      });
    });
  },
};

const onError = (error: unknown) =>
  reported.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));

function mount(node: React.ReactNode): void {
  root?.unmount();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  container.style.cssText = 'position: fixed; inset: 0; background: #121212; color: #fff';
  root = createRoot(container);
  flushSync(() =>
    root!.render(
      <RegistryContext value={{ onError }}>
        <ResourceAccessContext value={access}>{node}</ResourceAccessContext>
      </RegistryContext>,
    ),
  );
}

export interface ContentSpec {
  type: ContentType;
  kind: 'asset' | 'network' | 'file';
  path: string;
}

function contentOf(spec: ContentSpec): ContentModel {
  const resource =
    spec.kind === 'asset'
      ? new AssetResourceModel(spec.path)
      : spec.kind === 'file'
        ? new FileResourceModel(spec.path)
        : NetworkResourceModel.parse(new URL(spec.path, location.href).href);
  return ContentModel.parse(resource, spec.type);
}

function Shown({ specs }: { specs: ContentSpec[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 8 }}>
      {specs.map((spec, index) => (
        <div key={index} data-testid={`cell-${index}`} style={{ height: 180, background: '#000' }}>
          <One spec={spec} />
        </div>
      ))}
      <div style={{ gridColumn: '1 / 3' }}>
        <MarqueeView>
          <span style={{ fontFamily: 'Raleway', fontWeight: 500, fontSize: 16 }}>
            Scrolling along the strip, a line far too long for the width of a phone screen to hold
          </span>
        </MarqueeView>
        <div data-testid="short-marquee">
          <MarqueeView>
            <span style={{ fontFamily: 'Raleway', fontWeight: 500, fontSize: 16 }}>Film 10 Filters</span>
          </MarqueeView>
        </div>
      </div>
    </div>
  );
}

function One({ spec }: { spec: ContentSpec }) {
  const controller = useContentViewController(contentOf(spec));
  return controller ? <ContentView controller={controller} fit="cover" owns /> : null;
}

export function mountContents(specs: ContentSpec[]): void {
  reported.length = 0;
  mount(<Shown specs={specs} />);
}

export function unmount(): void {
  flushSync(() => root?.unmount());
  root = undefined;
}

/** Tells the held downloads whose address contains `part` that `received` of `total` bytes arrived. */
export function progressHeld(part: string, received: number, total: number | undefined): void {
  flushSync(() => {
    for (const download of held) if (download.url.includes(part)) download.onProgress(received, total);
  });
}

/** Loads an address through the platform's download with progress, and what it reported. */
export async function download(
  url: string,
): Promise<{ size: number; reports: (number | undefined)[][] } | string> {
  const reports: (number | undefined)[][] = [];
  try {
    const blob = await fetchImageBlob(new URL(url, location.href).href, (received, total) =>
      reports.push([received, total]),
    );
    return { size: blob.size, reports };
  } catch (error) {
    return (error as Error).message;
  }
}

export function releaseHeld(): void {
  for (const download of held.splice(0)) download.release();
}

/** What each cell shows: the image, the placeholder with its progress, the error state, and so on. */
export function cells(): { shows: string; progress: string | null; fading: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid^="cell-"]')].map((cell) => {
    const shown = cell.querySelector<HTMLElement>('[data-testid^="content-"]');
    const image = cell.querySelector('img');
    return {
      shows: shown?.dataset.testid?.replace('content-', '') ?? 'nothing',
      progress: cell.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
      fading: image?.dataset.fade === 'true',
    };
  });
}

/**
 * The marquee's scroll offset after the strip has run for `ms`, and the width of one copy and its
 * gap, once the text's font has loaded and the strip has measured itself.
 */
export async function marqueeOffsetAt(ms: number): Promise<{ offset: number; period: number }> {
  await document.fonts.ready;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const track = document.querySelector<HTMLElement>('[data-testid="marquee-track"]');
  const animation = track?.getAnimations()[0];
  const copy = track?.firstElementChild;
  if (!track || !animation || !copy) throw new Error('no running marquee');
  animation.pause();
  animation.currentTime = ms;
  return {
    offset: -new DOMMatrix(getComputedStyle(track).transform).m41,
    period: copy.getBoundingClientRect().width,
  };
}

/** Writes a video file into OPFS for file contents. */
export async function writeFile(path: string, base64: string): Promise<void> {
  await fileSystem.writeFile(
    path,
    Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)),
  );
}

const videos: VideoContentViewController[] = [];

function Swapping({ owns }: { owns: boolean }) {
  const [controller, setController] = useState<VideoContentViewController>(() => videos[0]!);
  (window as unknown as { swap: () => void }).swap = () => setController(videos[1]!);
  return (
    <div data-testid="cell-0" style={{ width: 200, height: 200 }}>
      <ContentView controller={controller} owns={owns} />
    </div>
  );
}

/** Two controllers of one video file, shown one after the other by a view that owns them or not. */
export function mountSwappingVideo(path: string, owns: boolean): void {
  reported.length = 0;
  videos.length = 0;
  const content = ContentModel.parse(new FileResourceModel(path), ContentType.video);
  for (let i = 0; i < 2; i++)
    videos.push(ContentViewController.fromContent(content, access) as VideoContentViewController);
  mount(<Swapping owns={owns} />);
}

export function swapVideo(): void {
  flushSync(() => (window as unknown as { swap: () => void }).swap());
}

/** Whether each of the two players still has its video (a disposed one has none). */
export function videoStates(): { playing: boolean; source: boolean }[] {
  return videos.map(({ player }) => ({
    playing: !player.element.paused,
    source: player.element.hasAttribute('src'),
  }));
}

/** One video controller shown by two views side by side, as the preview and a filter tile do. */
export function mountSharedVideo(path: string): void {
  reported.length = 0;
  videos.length = 0;
  const content = ContentModel.parse(new FileResourceModel(path), ContentType.video);
  const controller = ContentViewController.fromContent(content, access) as VideoContentViewController;
  videos.push(controller);
  mount(
    <div style={{ display: 'flex', gap: 8 }}>
      <div data-testid="cell-0" style={{ width: 160, height: 120 }}>
        <ContentView controller={controller} owns />
      </div>
      <div data-testid="cell-1" style={{ width: 160, height: 120 }}>
        <ContentView controller={controller} />
      </div>
    </div>,
  );
}

/** Whether each cell shows moving pictures: its own video element, or a canvas with drawn pixels. */
export function sharedVideoCells(): string[] {
  return [0, 1].map((index) => {
    const cell = document.querySelector(`[data-testid="cell-${index}"]`);
    if (cell?.querySelector('video')) return 'video';
    const canvas = cell?.querySelector('canvas');
    if (!canvas || canvas.width === 0) return 'nothing';
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    return pixels.some((value, i) => i % 4 !== 3 && value > 0) ? 'mirror' : 'blank mirror';
  });
}
