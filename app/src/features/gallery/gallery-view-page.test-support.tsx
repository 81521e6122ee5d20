// Runs inside the harness page: the picker over the real web media library (OPFS, IndexedDB, the
// thumbnail worker), with a recording logger and selection handler. A permissions double stands
// in where a test needs states the browser cannot be put into (a folder waiting for permission).
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { WebCamera } from '../../platform/camera/camera.ts';
import { OpfsFileSystem } from '../../platform/file-system/opfs-file-system.ts';
import { WebMediaLibrary } from '../../platform/media-library/web-media-library.ts';
import { LocalPerformanceMonitoring } from '../../platform/performance/performance-traces.ts';
import type { Permission, Permissions, PermissionStatus } from '../../platform/permissions/permissions.ts';
import { WebPermissions } from '../../platform/permissions/web-permissions.ts';
import { webPlatform } from '../../platform/web-platform.ts';
import { readSettings } from '../../settings.ts';
import { BehaviorSubject } from 'rxjs';
import { ImageContentModel, type AnyContentModel } from '../common/domain/content/content-model.ts';
import { createPaginatableList, paginatableListPageSize } from '../common/domain/list/paginatable-list.ts';
import { FileResourceModel } from '../common/domain/resource/resource-model.ts';
import type { GalleryAlbumModel } from './domain/gallery-album-model.ts';
import type { GalleryAssetModel } from './domain/gallery-asset-model.ts';
import type { GalleryRepository } from './domain/gallery-repository.ts';
import { RegistryContext } from '../../registry/registry-context.ts';
import { LoggerContext } from '../logger/presentation/use-log.ts';
import type { LoggerEvent } from '../logger/domain/logger-event.ts';
import { GalleryAccessImpl } from './data/gallery-access-impl.ts';
import { GalleryRepositoryImpl } from './data/gallery-repository-impl.ts';
import { GalleryView } from './presentation/gallery-view.tsx';
import { LocalizationsContext, loadLocalizations, resolveLanguage } from '../../l10n/app-localizations.ts';

/**
 * Set by both mount functions and cleared by `unmountGallery`. Unmount before mounting again, or
 * the reference to the earlier root is lost.
 */
let root: Root | undefined;
/**
 * The object lives as long as the page, but mounting replaces its arrays, so an `events` array
 * held from an earlier mount no longer grows.
 */
const record = { events: [] as string[], selected: [] as string[], refreshes: 0 };

/** Statuses a permissions double answers with: before asking, and after asking. */
export interface PermissionScript {
  status: PermissionStatus;
  /**
   * Given for each requested permission except the camera, which is granted whatever the script
   * says.
   */
  afterRequest: PermissionStatus;
}

/**
 * Keeps no state of its own: `status` goes on answering with the script's `status` after a
 * request, and `afterRequest` reaches the caller only in the map that the request returns.
 */
function scriptedPermissions(script: PermissionScript): Permissions {
  return {
    apiLevel: null,
    status: async () => script.status,
    request: async (permissions) =>
      new Map<Permission, PermissionStatus>(
        permissions.map((permission) => [
          permission,
          permission === 'camera' ? 'granted' : script.afterRequest,
        ]),
      ),
  };
}

export function mountGallery(script?: PermissionScript): void {
  record.events = [];
  record.selected = [];
  record.refreshes = 0;
  // One instance serves the repository, the access object and the web permissions, so they all
  // work on the same library.
  const mediaLibrary = new WebMediaLibrary({ fileSystem: new OpfsFileSystem() });
  const permissions = script ? scriptedPermissions(script) : new WebPermissions(mediaLibrary);
  const repository = new GalleryRepositoryImpl({
    performance: new LocalPerformanceMonitoring(),
    mediaLibrary,
    access: new GalleryAccessImpl(mediaLibrary, permissions, new WebCamera()),
  });
  // Taken before the method is replaced, or the counter would call itself without end. The binding
  // is needed because a detached method loses its `this`.
  const refresh = repository.refresh.bind(repository);
  // Set on this instance, so refreshes called through the repository are counted, including those
  // the view starts. A direct `fetchByType` is not.
  repository.refresh = () => {
    record.refreshes++;
    return refresh();
  };
  const logger = {
    // Analytics events are kept as JSON text and errors with an "error: " prefix, in one list that
    // shows their order. Other event types are dropped.
    log(event: LoggerEvent) {
      if (event.type === 'analytics') record.events.push(JSON.stringify(event.analyticsEvent.toJson()));
      else if (event.type === 'crashlytics') record.events.push(`error: ${String(event.error)}`);
    },
  };
  const container = document.getElementById('root')!;
  // Makes the container fill the viewport whatever the page's own layout, so the grid gets a
  // definite area.
  container.style.cssText = 'position: fixed; inset: 0';
  root = createRoot(container);
  // The first render is in the DOM when this returns. Albums and thumbnails arrive later, so
  // callers still have to wait for them.
  flushSync(() =>
    root!.render(
      // The texts of the browser's language, as the app picks them at start-up.
      <LocalizationsContext
        value={loadLocalizations(resolveLanguage(webPlatform(readSettings()).languages()))}
      >
        <LoggerContext.Provider value={logger}>
          <RegistryContext.Provider value={{ galleryRepository: repository }}>
            <GalleryView
              onContentSelected={(content: AnyContentModel) => record.selected.push(content.toString())}
            />
          </RegistryContext.Provider>
        </LoggerContext.Provider>
      </LocalizationsContext>,
    ),
  );
}

/**
 * Returns the live object, not a copy: what happens after the call shows up in it too.
 */
export function galleryRecord() {
  return record;
}

export function unmountGallery(): void {
  // Takes the tree out of the DOM before returning, and does nothing when no picker is mounted.
  flushSync(() => root?.unmount());
  root = undefined;
}

/** What the grid holds: cells that exist, and how many show a decoded thumbnail. */
export function gridState() {
  // `complete` is also true for a broken image, whose natural width is 0, so the thumbnail count
  // needs both tests. An image that has not loaded yet adds "0x0" to the sizes.
  const images = [...document.querySelectorAll<HTMLImageElement>('[role="listitem"] img')];
  return {
    cells: document.querySelectorAll('[role="listitem"]').length,
    thumbnails: images.filter((image) => image.complete && image.naturalWidth > 0).length,
    thumbnailSizes: [...new Set(images.map((image) => `${image.naturalWidth}x${image.naturalHeight}`))],
  };
}

/** What a large album handed out: the pages it was asked for and the thumbnails requested. */
const large = { pages: [] as number[], thumbnails: 0 };

/** The picker over one album of `count` made-up assets, to see what a long grid asks for. */
export function mountLargeAlbum(count: number): void {
  // A fresh array and a zero count, so one mount's numbers do not run into the next.
  large.pages = [];
  large.thumbnails = 0;
  // Pictures by size, such as "120x120". Promises are stored rather than bytes, so requests that
  // arrive during the encoding share it.
  const cellPicture = new Map<string, Promise<Uint8Array>>();
  const picture = (width: number, height: number) => {
    const key = `${width}x${height}`;
    let bytes = cellPicture.get(key);
    if (!bytes) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a6';
      context.fillRect(0, 0, width, height);
      bytes = canvas
        .convertToBlob({ type: 'image/jpeg' })
        .then(async (blob) => new Uint8Array(await blob.arrayBuffer()));
      // Stored before the encoding is done; waiting for it first would let a burst of cells encode
      // the same picture many times.
      cellPicture.set(key, bytes);
    }
    return bytes;
  };
  const asset = (id: string): GalleryAssetModel => ({
    id,
    name: null,
    duration: null,
    date: null,
    content: async () => new ImageContentModel(new FileResourceModel(`/documents/media/${id}.jpg`)),
    getThumbnailData: (width, height) => {
      // Counted ahead of the picture cache, so this is the number of requests, not of encodings.
      // The abort signal is not looked at, so a cancelled request counts as well.
      large.thumbnails++;
      return picture(width, height);
    },
    equals: (other) => (other as GalleryAssetModel | undefined)?.id === id,
    // A constant is valid, since equal assets still have equal hashes; it only makes hash lookups
    // slower.
    hashCode: () => 0,
  });
  const album: GalleryAlbumModel = {
    getId: () => 'big',
    getName: () => 'Big',
    getSize: () => count,
    assets: createPaginatableList(count, async (page) => {
      // Noted on each call of the loader, so a page loaded twice appears twice.
      large.pages.push(page);
      // The last page holds only the rest. With a page size of 128 and a count of 300, page 2 has
      // 300 - 256 = 44 assets, from a256 to a299.
      return Array.from(
        { length: Math.min(paginatableListPageSize, count - page * paginatableListPageSize) },
        (_, k) => asset(`a${page * paginatableListPageSize + k}`),
      );
    }),
    equals: (other) => (other as GalleryAlbumModel | undefined)?.getId() === 'big',
  };
  const granted = async () => 'granted' as const;
  const repository: GalleryRepository = {
    // Resolves without publishing anything, so a refresh in the view ends at once with the same
    // album.
    refresh: async () => undefined,
    fetchByType: async () => undefined,
    // Each call makes a new subject that gives the one list on subscribing, so the grid fills
    // without a fetch. Unlike the real repository, two calls do not return the same stream.
    getAlbumsStream: () => new BehaviorSubject<readonly GalleryAlbumModel[]>([album]),
    access: {
      apiLevel: null,
      permissionStatus: granted,
      requestPermissions: async (permissions) => new Map(permissions.map((p) => [p, 'granted' as const])),
      addMedia: async () => ({ added: [], refused: [] }),
      canConnectFolders: false,
      connectFolder: async () => false,
      folders: async () => [],
      requestFolderAccess: async () => [],
      opensSystemCamera: true,
      // The rejection is made on the call; a rejected promise created at mounting would be
      // reported as unhandled.
      openCameraStream: () => Promise.reject(new Error('no camera')),
    },
  };
  const container = document.getElementById('root')!;
  container.style.cssText = 'position: fixed; inset: 0';
  root = createRoot(container);
  // No localizations are provided here, so the view falls back on that context's default value.
  flushSync(() =>
    root!.render(
      <LoggerContext.Provider value={{ log: () => undefined }}>
        <RegistryContext.Provider value={{ galleryRepository: repository }}>
          <GalleryView onContentSelected={() => undefined} />
        </RegistryContext.Provider>
      </LoggerContext.Provider>,
    ),
  );
}

export function largeAlbumRecord() {
  // Sorted because the order of loading depends on scrolling, and on a copy so the record keeps
  // its own order. The comparator is needed: the default sort compares as text and puts 10 before
  // 2.
  return { ...large, pages: [...large.pages].sort((a, b) => a - b) };
}

/** Scrolls the grid to `top` CSS pixels. */
export function scrollGrid(top: number): void {
  // The element that scrolls is the list's parent, not the list itself.
  const grid = document.querySelector('[role="list"]')?.parentElement;
  if (!grid) throw new Error('no grid');
  // The browser limits the value to the scrollable range, and the scroll event follows later, so
  // wait before reading the cells.
  grid.scrollTop = top;
}

/** Drags a finger down the grid from its top by `distance` CSS pixels and lets go. */
export function pullGrid(distance: number): void {
  const grid = document.querySelector('main')?.firstElementChild;
  if (!grid) throw new Error('no grid');
  // The constant identifier makes all events belong to one finger, and the fixed x keeps the drag
  // purely vertical.
  const touch = (y: number) => new Touch({ identifier: 1, target: grid, clientX: 195, clientY: y });
  // `touches` lists the fingers still on the screen, so it is empty at the end, while
  // `changedTouches` still carries the lifted one. Listeners run before `send` returns.
  const send = (type: string, y: number) =>
    grid.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchend' ? [] : [touch(y)],
        changedTouches: [touch(y)],
      }),
    );
  send('touchstart', 200);
  // Moves in steps of 20, starting with one that has no travel. A distance of 50 gives moves at
  // 200, 220 and 240, and the finger lifts at 250.
  for (let y = 200; y <= 200 + distance; y += 20) send('touchmove', y);
  send('touchend', 200 + distance);
}

function fileOf(name: string, type: string, base64: string): DataTransfer {
  const transfer = new DataTransfer();
  // `atob` gives one character per byte, and its char code is that byte. Malformed base64 throws
  // here, before any event is sent.
  transfer.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type }));
  return transfer;
}

/** Pastes a file onto the page, as a copy from another app would. */
export function pasteFile(name: string, type: string, base64: string): void {
  // Sent to the document itself, so only listeners on the document or the window hear it, not
  // those on elements inside.
  document.dispatchEvent(
    new ClipboardEvent('paste', { clipboardData: fileOf(name, type, base64), bubbles: true }),
  );
}

/** Drops a file onto the grid. */
export function dropFile(name: string, type: string, base64: string): void {
  const grid = document.querySelector('main')!;
  // Only the drop is sent, with no dragenter or dragover before it, so state that a view sets on
  // those events is not there.
  grid.dispatchEvent(
    new DragEvent('drop', { dataTransfer: fileOf(name, type, base64), bubbles: true, cancelable: true }),
  );
}
