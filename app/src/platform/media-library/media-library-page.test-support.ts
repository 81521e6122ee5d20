// Runs inside the harness page: the web media library on the page's own OPFS and IndexedDB.
import { decodeImage } from '../image-codec/image-decoder.ts';
import { OpfsFileSystem } from '../file-system/opfs-file-system.ts';
import type { FileSystem } from '../file-system/file-system.ts';
import type { MediaImportTarget, MediaKindFilter } from './media-library.ts';
import { MediaIndex } from './media-index.ts';
import { thumbnailWorkerBridge, WebMediaLibrary, workerMediaDecoders } from './web-media-library.ts';

export interface FileFixture {
  name: string;
  type: string;
  base64: string;
  /** The path inside a picked folder, as a folder pick gives it. */
  relativePath?: string;
  /** The file's modification time; now when not given. */
  lastModified?: number;
}

function toFile(fixture: FileFixture): File {
  const bytes = Uint8Array.from(atob(fixture.base64), (c) => c.charCodeAt(0));
  const file = new File([bytes], fixture.name, { type: fixture.type, lastModified: fixture.lastModified });
  if (fixture.relativePath)
    Object.defineProperty(file, 'webkitRelativePath', { value: fixture.relativePath });
  return file;
}

type Fault = 'none' | 'move' | 'quota';

function faultyFileSystem(fault: Fault): FileSystem {
  const files = new OpfsFileSystem();
  if (fault === 'none') return files;
  return new Proxy(files, {
    get(target, key, receiver) {
      if (fault === 'move' && key === 'move')
        return async () => {
          throw new Error('the tab was closed');
        };
      if (fault === 'quota' && key === 'writeFile')
        return async (path: string, data: Blob) => {
          await target.writeFile(path, data.slice(0, 10));
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      return Reflect.get(target, key, receiver);
    },
  });
}

let counter = 0;
function library(fault: Fault = 'none', folder?: string): WebMediaLibrary {
  const start = 1_700_000_000_000;
  return new WebMediaLibrary({
    fileSystem: faultyFileSystem(fault),
    now: () => start + 1000 * counter++,
    pickFolder: folder ? async () => opfsFolder(folder) : undefined,
  });
}

async function opfsFolder(path: string): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean))
    handle = await handle.getDirectoryHandle(name, { create: true });
  return handle;
}

export async function importFiles(
  fixtures: FileFixture[],
  target?: MediaImportTarget,
  fault: Fault = 'none',
) {
  const report = await library(fault).importFiles(fixtures.map(toFile), target);
  return { added: report.added.map((asset) => asset.kind), refused: report.refused };
}

export async function listAlbums(filter: MediaKindFilter, folder?: string) {
  const albums = await library('none', folder).albums(filter);
  return Promise.all(
    albums.map(async (album) => {
      const count = await album.assetCount();
      const assets = await album.assetPage(0, 128);
      return {
        id: album.id,
        name: album.name,
        albumType: album.albumType,
        count,
        assets: await Promise.all(
          assets.map(async (asset) => ({
            kind: asset.kind,
            duration: asset.duration,
            file: await asset.file(),
          })),
        ),
      };
    }),
  );
}

export async function connectFolder(folder: string, files: FileFixture[]) {
  const handle = await opfsFolder(folder);
  for (const fixture of files) {
    const file = await handle.getFileHandle(fixture.name, { create: true });
    const writable = await file.createWritable();
    await writable.write(toFile(fixture));
    await writable.close();
  }
  return library('none', folder).connectFolder();
}

/** The thumbnails of every asset of the all-items album at one size, decoded back. */
export async function thumbnails(width: number, height: number) {
  const [all] = await library().albums(3);
  if (!all) return [];
  const assets = await all.assetPage(0, 128);
  return Promise.all(
    assets.map(async (asset) => {
      const bytes = await asset.thumbnailData(width, height);
      if (!bytes) return null;
      const bitmap = await decodeImage(bytes);
      const size = { kind: asset.kind, width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    }),
  );
}

export async function listFiles(path: string): Promise<string[]> {
  const files = new OpfsFileSystem();
  if (!(await files.exists(path))) return [];
  const out: string[] = [];
  for (const entry of await files.list(path)) {
    if (entry.kind === 'directory') out.push(...(await listFiles(`${path}/${entry.name}`)));
    else out.push(`${path}/${entry.name}`);
  }
  return out;
}

/** A JPEG of `width` × `height` drawn here, so that large photos need no committed file. */
export async function generatedPhoto(width: number, height: number, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#d04020');
  gradient.addColorStop(1, '#2040d0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  canvas.width = canvas.height = 1;
  return new File([blob], name, { type: 'image/jpeg' });
}

/** Adds one generated photo and makes its thumbnail; gives the sizes it was indexed and drawn at. */
export async function importLargePhoto(width: number, height: number, thumbnail: number) {
  const media = library();
  const report = await media.importFiles([
    await generatedPhoto(width, height, `large-${width}x${height}.jpg`),
  ]);
  const [asset] = report.added;
  if (!asset) return { refused: report.refused };
  const bitmap = await decodeImage((await asset.thumbnailData(thumbnail, thumbnail))!);
  const size = `${bitmap.width}x${bitmap.height}`;
  bitmap.close();
  return { refused: report.refused, thumbnail: size };
}

/** Leaves a copy cut short beside the library, then lists albums at `offsetMs` from now. */
export async function leftoverAfter(offsetMs: number): Promise<string[]> {
  const files = new OpfsFileSystem();
  await files.writeFile('/documents/media/incoming/cut-short.part', new Uint8Array(10));
  await new WebMediaLibrary({ fileSystem: files, now: () => Date.now() + offsetMs }).albums(3);
  return listFiles('/documents/media');
}

/**
 * Asks for a thumbnail and gives up at once, then asks again: the second asker gets the picture
 * even though the first one's work may still have been running. Also gives what a caller that
 * gives up receives.
 */
export async function thumbnailAfterGivingUp(width: number, height: number) {
  const media = library();
  const [all] = await media.albums(3);
  const [asset] = await all!.assetPage(0, 1);
  const giveUp = new AbortController();
  const first = asset!.thumbnailData(width, height, giveUp.signal).then(
    () => 'made',
    (error: DOMException) => error.name,
  );
  const second = asset!.thumbnailData(width, height, new AbortController().signal);
  giveUp.abort();
  const bytes = await second;
  const bitmap = await decodeImage(bytes!);
  const size = `${bitmap.width}x${bitmap.height}`;
  bitmap.close();
  return { first: await first, second: size };
}

/** Adds the files into `target`; gives how often the decoder was asked for a size, and the sizes indexed. */
export async function importCountingProbes(fixtures: FileFixture[], target?: MediaImportTarget) {
  const decoders = workerMediaDecoders(thumbnailWorkerBridge());
  let probes = 0;
  const media = new WebMediaLibrary({
    fileSystem: new OpfsFileSystem(),
    decoders: {
      ...decoders,
      probeImage: (file) => {
        probes++;
        return decoders.probeImage(file);
      },
    },
  });
  const report = await media.importFiles(fixtures.map(toFile), target);
  const sizes = (await new MediaIndex().assets()).map((record) => `${record.width}x${record.height}`);
  return { probes, refused: report.refused, sizes: sizes.sort() };
}
