import { appDirectories } from '../file-system/app-directories.ts';
import { FileNotFoundError, joinPath, type FileSystem } from '../file-system/file-system.ts';
import { jpegUprightSize } from '../image-codec/jpeg-upright-size.ts';
import { isHeif, mediaFileKind, storedExtension } from './media-file-kind.ts';
import { MediaIndex, type FolderRecord, type MediaRecord } from './media-index.ts';
import {
  ordinaryAlbumType,
  type MediaAlbum,
  type MediaAsset,
  type MediaFolder,
  type MediaImportRefusal,
  type MediaImportReport,
  type MediaImportTarget,
  type MediaKindFilter,
  type MediaLibrary,
} from './media-library.ts';
import { probeVideo, videoFrame, type VideoMetadata } from './video-probe.ts';
import { WorkerBridge } from './worker-bridge.ts';

export const mediaFolder = joinPath(appDirectories.documents, 'media');
const incomingFolder = joinPath(mediaFolder, 'incoming');
/** Where a JPEG's frame header lies: after its Exif and other segments, which this holds with room. */
const ownHeaderBytes = 512 * 1024;

export const thumbnailFolder = joinPath(appDirectories.cache, 'media_thumbnails');
const connectedCopiesFolder = joinPath(appDirectories.cache, 'media_folders');

export const allItemsAlbumId = 'all';
const staleIncomingMs = 60 * 60 * 1000;
const fixedAlbumNames: Record<string, string> = { camera: 'Camera', tintwell2: 'Tintwell 2' };

/** What decoding needs from outside; the defaults are the browser's, a test or a benchmark may count calls. */
export interface MediaDecoders {
  probeImage(file: Blob): Promise<{ width: number; height: number }>;
  thumbnail(
    source: Blob | ImageBitmap,
    width: number,
    height: number,
    sourceSize: { width: number; height: number },
    signal?: AbortSignal,
  ): Promise<Uint8Array>;
  probeVideo(file: Blob): Promise<VideoMetadata>;
  videoFrame(file: Blob, signal?: AbortSignal): Promise<ImageBitmap>;
}

export function workerMediaDecoders(bridge: WorkerBridge): MediaDecoders {
  return {
    probeImage: (file) => bridge.call('probe', [file]),
    async thumbnail(source, width, height, sourceSize, signal) {
      const transfer = source instanceof ImageBitmap ? [source] : [];
      const buffer = await bridge.call<ArrayBuffer>(
        'thumbnail',
        [source, width, height, sourceSize.width, sourceSize.height],
        transfer,
        signal,
      );
      return new Uint8Array(buffer);
    },
    probeVideo: (file) => probeVideo(file),
    videoFrame: (file, signal) => videoFrame(file, signal),
  };
}

export function thumbnailWorkerBridge(): WorkerBridge {
  return new WorkerBridge({
    create: () => new Worker(new URL('./thumbnail-worker.ts', import.meta.url), { type: 'module' }),
    maxWorkers: Math.min(4, Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1)),
  });
}

interface ThumbnailJob {
  made: Promise<Uint8Array | null>;
  controller: AbortController;
  /** Callers still waiting for it. */
  waiters: number;
}

/** A file the library refuses, with the reason the user reads next to its name. */
class Refusal extends Error {}

interface PermissionHandle {
  queryPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
}

async function folderPermission(handle: FileSystemDirectoryHandle): Promise<PermissionState> {
  const query = (handle as unknown as PermissionHandle).queryPermission;
  return query ? query.call(handle, { mode: 'read' }) : 'granted';
}

const byNewest = (a: MediaRecord, b: MediaRecord) =>
  b.addedAt - a.addedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export interface WebMediaLibraryOptions {
  fileSystem: FileSystem;
  index?: MediaIndex;
  decoders?: MediaDecoders;
  now?: () => number;
  newId?: () => string;
  /** The browser's folder picker; absent where the browser has none. */
  pickFolder?: () => Promise<FileSystemDirectoryHandle>;
}

/**
 * The app's own media library: files the user added, copied into the documents folder and
 * indexed in IndexedDB, and folders the user connected, read where they are. Albums are built
 * from one read of the index, so the positions of an album object never shift under a reader.
 */
export class WebMediaLibrary implements MediaLibrary {
  private readonly fileSystem: FileSystem;
  private readonly index: MediaIndex;
  private readonly decoders: MediaDecoders;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly pickFolder: (() => Promise<FileSystemDirectoryHandle>) | undefined;
  /** Copies of connected folders' files being made, by their final path: two readers share one copy. */
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private swept: Promise<void> | undefined;
  private readonly thumbnailJobs = new Map<string, ThumbnailJob>();
  private asideCount = 0;

  constructor(options: WebMediaLibraryOptions) {
    this.fileSystem = options.fileSystem;
    this.index = options.index ?? new MediaIndex();
    this.decoders = options.decoders ?? workerMediaDecoders(thumbnailWorkerBridge());
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.pickFolder = options.pickFolder ?? browserFolderPicker();
  }

  get canConnectFolders(): boolean {
    return this.pickFolder !== undefined;
  }

  async albums(filter: MediaKindFilter): Promise<readonly MediaAlbum[]> {
    this.swept ??= this.sweepIncoming().catch(() => undefined);
    await this.swept;
    if (filter === 0) return [];
    const folders = await this.index.folders();
    const readable = new Map<string, FolderRecord>();
    for (const folder of folders) {
      if ((await folderPermission(folder.handle)) !== 'granted') continue;
      await this.syncFolder(folder);
      readable.set(folder.id, folder);
    }
    const records = (await this.index.assets())
      .filter((record) => !record.source || readable.has(record.source.folderId))
      .filter((record) => filter === 3 || (filter === 1 ? record.kind === 'image' : record.kind === 'video'))
      .sort(byNewest);
    const groups = new Map<string, MediaRecord[]>();
    for (const record of records) {
      if (record.album === null) continue;
      const group = groups.get(record.album) ?? [];
      group.push(record);
      groups.set(record.album, group);
    }
    const albumName = (key: string) =>
      fixedAlbumNames[key] ??
      (key.startsWith('import:')
        ? key.slice('import:'.length)
        : (readable.get(key.slice('folder:'.length))?.name ?? key));
    // The all-items album first, named as phones name it; the others in the order of their newest item.
    return [
      this.album(allItemsAlbumId, 'Recent', records, readable),
      ...[...groups].map(([key, group]) => this.album(key, albumName(key), group, readable)),
    ];
  }

  async importFiles(files: readonly File[], target?: MediaImportTarget): Promise<MediaImportReport> {
    const added: MediaAsset[] = [];
    const refused: MediaImportRefusal[] = [];
    for (const file of files) {
      try {
        const record = await this.importFile(file, target);
        added.push(this.asset(record, new Map()));
      } catch (error) {
        refused.push({ name: file.name, reason: refusalReason(error) });
      }
    }
    return { added, refused };
  }

  async connectFolder(): Promise<boolean> {
    if (!this.pickFolder) throw new Error('This browser cannot connect folders');
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.pickFolder();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
    let known: FolderRecord | undefined;
    for (const folder of await this.index.folders())
      if (await folder.handle.isSameEntry(handle)) known = folder;
    await this.index.putFolder(
      known ? { ...known, handle } : { id: this.newId(), name: handle.name, handle, addedAt: this.now() },
    );
    return true;
  }

  async folders(): Promise<readonly MediaFolder[]> {
    const folders = await this.index.folders();
    return Promise.all(
      folders.map(async ({ id, name, handle }) => ({ id, name, permission: await folderPermission(handle) })),
    );
  }

  async requestFolderAccess(): Promise<readonly MediaFolder[]> {
    for (const { handle } of await this.index.folders()) {
      const request = (handle as unknown as PermissionHandle).requestPermission;
      if (!request || (await folderPermission(handle)) === 'granted') continue;
      // Without a tap the browser refuses to ask; the folder then stays as it was.
      await request.call(handle, { mode: 'read' }).catch(() => undefined);
    }
    return this.folders();
  }

  private album(
    id: string,
    name: string,
    records: readonly MediaRecord[],
    folders: ReadonlyMap<string, FolderRecord>,
  ): MediaAlbum {
    return {
      id,
      name,
      albumType: ordinaryAlbumType,
      assetCount: async () => records.length,
      assetPage: async (page, size) =>
        records.slice(page * size, page * size + size).map((record) => this.asset(record, folders)),
    };
  }

  private asset(record: MediaRecord, folders: ReadonlyMap<string, FolderRecord>): MediaAsset {
    return {
      id: record.id,
      kind: record.kind,
      name: record.name,
      duration: record.duration,
      date: record.lastModified ?? record.source?.lastModified ?? record.addedAt,
      file: () => this.filePath(record, folders),
      thumbnailData: (width, height, signal) => this.thumbnail(record, folders, width, height, signal),
    };
  }

  private async importFile(file: File, target: MediaImportTarget | undefined): Promise<MediaRecord> {
    const kind = mediaFileKind(file.name, file.type);
    if (!kind) throw new Refusal('it is not a photo or a video');
    if (file.size === 0) throw new Refusal('the file is empty');
    const folder = file.webkitRelativePath.split('/').filter((name) => name !== '');
    const album = target ?? (folder.length > 1 ? `import:${folder[0]}` : null);
    // The same file picked again (its name, size and modification time) is the one already added.
    const known = (await this.index.assets()).find(
      (record) =>
        record.path !== null &&
        record.album === album &&
        record.name === file.name &&
        record.size === file.size &&
        record.lastModified === file.lastModified,
    );
    if (known) return known;
    let size: { width: number; height: number; duration: number };
    if (kind === 'image') {
      const picture =
        (await this.ownPictureSize(file, target)) ??
        (await this.decoders.probeImage(file).catch(() => {
          throw new Refusal(
            isHeif(file.name, file.type)
              ? 'this browser cannot read HEIC pictures'
              : 'this browser cannot read the picture',
          );
        }));
      size = { ...picture, duration: 0 };
    } else {
      size = await this.decoders.probeVideo(file).catch((error: unknown) => {
        throw new Refusal(error instanceof Error ? error.message : String(error));
      });
    }
    const id = this.newId();
    const path = joinPath(mediaFolder, `${id}.${storedExtension(file.name, kind)}`);
    await this.writeAside(joinPath(incomingFolder, `${id}.part`), path, file);
    const record: MediaRecord = {
      id,
      kind,
      name: file.name,
      mimeType: file.type,
      size: file.size,
      width: size.width,
      height: size.height,
      duration: size.duration,
      addedAt: this.now(),
      path,
      album,
      lastModified: file.lastModified,
    };
    try {
      await this.index.putAssets([record]);
    } catch (error) {
      await this.fileSystem.delete(path).catch(() => undefined);
      throw error;
    }
    return record;
  }

  /**
   * The size of a JPEG the app saved itself (its album "tintwell2" holds the exports), from the
   * file's header: the app's own encoder made the file, so it decodes, and decoding a 48-megapixel
   * export only to learn its size cost a quarter of a second and 192 MB. Undefined for any other
   * file, which the decoder probes.
   */
  private async ownPictureSize(
    file: File,
    target: MediaImportTarget | undefined,
  ): Promise<{ width: number; height: number } | undefined> {
    if (target !== 'tintwell2' || !/\.jpe?g$/i.test(file.name)) return undefined;
    return jpegUprightSize(new Uint8Array(await file.slice(0, ownHeaderBytes).arrayBuffer()));
  }

  /**
   * Removes what an import cut short (the tab closed mid-copy) left beside the library. Only old
   * leftovers go: another tab may be copying a file right now.
   */
  private async sweepIncoming(): Promise<void> {
    if (!(await this.fileSystem.exists(incomingFolder))) return;
    for (const entry of await this.fileSystem.list(incomingFolder)) {
      const path = joinPath(incomingFolder, entry.name);
      const file = entry.kind === 'file' ? await this.fileSystem.getFile(path) : undefined;
      if (!file || this.now() - file.lastModified > staleIncomingMs) await this.fileSystem.delete(path);
    }
  }

  /** Writes `data` beside its final place and moves it there, so a failed write leaves nothing. */
  private async writeAside(aside: string, path: string, data: Blob): Promise<void> {
    try {
      await this.fileSystem.writeFile(aside, data);
      await this.fileSystem.move(aside, path);
    } catch (error) {
      await this.fileSystem.delete(aside).catch(() => undefined);
      throw error;
    }
  }

  private async filePath(
    record: MediaRecord,
    folders: ReadonlyMap<string, FolderRecord>,
  ): Promise<string | null> {
    if (record.path) return (await this.fileSystem.exists(record.path)) ? record.path : null;
    const source = await this.sourceFile(record, folders);
    if (!source) return null;
    // A connected folder's file is copied into the cache, so the editor reads it by path like any other.
    const path = joinPath(
      connectedCopiesFolder,
      `${record.id}-${record.source?.lastModified ?? 0}.${storedExtension(record.name, record.kind)}`,
    );
    return this.once(path, async () => {
      if (!(await this.fileSystem.exists(path))) await this.writeAside(`${path}.part`, path, source);
      return path;
    });
  }

  private once<T>(path: string, make: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(path);
    if (running) return running as Promise<T>;
    const made = make();
    this.inFlight.set(path, made);
    const forget = () => this.inFlight.delete(path);
    made.then(forget, forget);
    return made;
  }

  private async sourceFile(
    record: MediaRecord,
    folders: ReadonlyMap<string, FolderRecord>,
  ): Promise<File | null> {
    try {
      if (record.path) return await this.fileSystem.getFile(record.path);
      const folder = record.source && folders.get(record.source.folderId);
      if (!folder || !record.source) return null;
      return await fileAt(folder.handle, record.source.relativePath);
    } catch (error) {
      if (error instanceof Error && /not found/i.test(`${error.name} ${error.message}`)) return null;
      throw error;
    }
  }

  private thumbnail(
    record: MediaRecord,
    folders: ReadonlyMap<string, FolderRecord>,
    width: number,
    height: number,
    signal?: AbortSignal,
  ): Promise<Uint8Array | null> {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
      return Promise.reject(
        new RangeError(`Thumbnail size ${width} × ${height} is not a positive whole size`),
      );
    const version = record.source?.lastModified ?? 0;
    const path = joinPath(thumbnailFolder, `${record.id}-${version}_${width}x${height}.jpg`);
    let job = this.thumbnailJobs.get(path);
    if (!job) {
      const controller = new AbortController();
      const made = this.makeThumbnail(record, folders, width, height, path, controller.signal);
      const created = { made, controller, waiters: 0 };
      const forget = () => {
        if (this.thumbnailJobs.get(path) === created) this.thumbnailJobs.delete(path);
      };
      made.then(forget, forget);
      this.thumbnailJobs.set(path, created);
      job = created;
    }
    return this.waitFor(job, path, signal);
  }

  /**
   * One caller's share of a thumbnail being made. A caller that gives up stops waiting at once;
   * the work itself stops only when every caller gave up, so a cell that comes back into view
   * while its thumbnail is still being made waits for that one instead of failing with it.
   */
  private waitFor(
    job: ThumbnailJob,
    path: string,
    signal: AbortSignal | undefined,
  ): Promise<Uint8Array | null> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    job.waiters++;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        job.waiters--;
        if (job.waiters === 0) {
          if (this.thumbnailJobs.get(path) === job) this.thumbnailJobs.delete(path);
          job.controller.abort(signal!.reason);
        }
        reject(signal!.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      job.made.then(
        (bytes) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(bytes);
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  private async makeThumbnail(
    record: MediaRecord,
    folders: ReadonlyMap<string, FolderRecord>,
    width: number,
    height: number,
    path: string,
    signal: AbortSignal,
  ): Promise<Uint8Array | null> {
    try {
      return await this.fileSystem.readFile(path);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
    }
    const source = await this.sourceFile(record, folders);
    if (!source) return null;
    const picture =
      record.kind === 'video' ? await this.decoders.videoFrame(source, signal) : (source as Blob);
    let bytes: Uint8Array;
    try {
      bytes = await this.decoders.thumbnail(picture, width, height, record, signal);
    } finally {
      // A transferred frame is already detached; one the worker never received is freed here.
      if (picture instanceof ImageBitmap) picture.close();
    }
    // A job given up while writing may still be writing when the next one for this path starts.
    const aside = `${path}.${++this.asideCount}.part`;
    await this.writeAside(aside, path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return bytes;
  }

  /** Brings the index in line with a readable connected folder: new and changed files in, gone ones out. */
  private async syncFolder(folder: FolderRecord): Promise<void> {
    const indexed = new Map(
      (await this.index.assets())
        .filter((record) => record.source?.folderId === folder.id)
        .map((record) => [record.source!.relativePath, record]),
    );
    const changed: MediaRecord[] = [];
    const seen = new Set<string>();
    for await (const [relativePath, file] of mediaFilesIn(folder.handle)) {
      seen.add(relativePath);
      const known = indexed.get(relativePath);
      if (known && known.source?.lastModified === file.lastModified && known.size === file.size) continue;
      const kind = mediaFileKind(file.name, '')!;
      let duration = 0;
      let width = 0;
      let height = 0;
      if (kind === 'video') {
        const metadata = await this.decoders.probeVideo(file).catch(() => undefined);
        // A video this browser cannot play is left out rather than shown as a broken cell.
        if (!metadata) continue;
        ({ duration, width, height } = metadata);
      }
      changed.push({
        id: known?.id ?? this.newId(),
        kind,
        name: file.name,
        mimeType: file.type,
        size: file.size,
        width,
        height,
        duration,
        addedAt: file.lastModified,
        path: null,
        album: `folder:${folder.id}`,
        source: { folderId: folder.id, relativePath, lastModified: file.lastModified },
      });
    }
    const removed = [...indexed].filter(([relativePath]) => !seen.has(relativePath)).map(([, r]) => r.id);
    if (changed.length > 0 || removed.length > 0) await this.index.putAssets(changed, removed);
  }
}

function refusalReason(error: unknown): string {
  if (error instanceof Refusal) return error.message;
  if (error instanceof DOMException && error.name === 'QuotaExceededError')
    return 'there is no room left for it on this device';
  return `it could not be copied (${error instanceof Error ? error.message : String(error)})`;
}

const folderDepth = 4;

async function* mediaFilesIn(
  folder: FileSystemDirectoryHandle,
  prefix = '',
  depth = 0,
): AsyncGenerator<[string, File]> {
  const entries: [string, FileSystemHandle][] = [];
  for await (const entry of folder.entries()) entries.push(entry);
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, handle] of entries) {
    if (name.startsWith('.')) continue;
    if (handle.kind === 'directory') {
      if (depth < folderDepth)
        yield* mediaFilesIn(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, depth + 1);
    } else if (mediaFileKind(name, '') !== null) {
      yield [`${prefix}${name}`, await (handle as FileSystemFileHandle).getFile()];
    }
  }
}

async function fileAt(folder: FileSystemDirectoryHandle, relativePath: string): Promise<File> {
  const names = relativePath.split('/');
  const fileName = names.pop()!;
  let directory = folder;
  for (const name of names) directory = await directory.getDirectoryHandle(name);
  return (await directory.getFileHandle(fileName)).getFile();
}

function browserFolderPicker(): (() => Promise<FileSystemDirectoryHandle>) | undefined {
  const picker = (
    globalThis as { showDirectoryPicker?: (options: object) => Promise<FileSystemDirectoryHandle> }
  ).showDirectoryPicker;
  if (typeof picker !== 'function') return undefined;
  return () => picker.call(globalThis, { id: 'tintwell-media', mode: 'read' });
}
