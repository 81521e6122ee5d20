import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { appEn } from '../app/src/l10n/app-en.ts';
import { appRu } from '../app/src/l10n/app-ru.ts';
import { readLutFile } from '../app/src/features/lut/data/lut-file.ts';
import {
  applyLutReference,
  fromBase64,
} from '../app/src/features/editor/domain/models/texture/lut-reference.test-support.ts';
import type { TestServer } from '../server/test-support/test-server.ts';
import { builtAppOnPhone, pastSplash } from './app-support.ts';
import { phone } from './built-app-support.ts';
import { sharedPerFile } from '../test/per-file.ts';

// The editor as `npm start` serves it: the built app on the local services, on a phone. Each editor
// suite registers its set-up here and opens one page per test through the helpers it gets back.

export const photos = new URL('../test/fixtures/photos/', import.meta.url).pathname;
export const videos = new URL('../test/fixtures/videos/', import.meta.url).pathname;

export { poll } from '../test/browser.ts';
import { poll } from '../test/browser.ts';

export interface Opened {
  page: Page;
  /** Every LUT file the app downloaded, by filter id. */
  lutFiles: Map<string, Uint8Array>;
  /** The names of the analytics events logged so far, in order. */
  events: () => string[];
  /** The parameters of every analytics event named `name` logged so far, in order. */
  eventParameters: (name: string) => Record<string, unknown>[];
  /** Errors thrown in the page and not caught there. */
  pageErrors: Error[];
  /** Every line the page printed to its console, in order. */
  consoleLines: string[];
}

export interface EditorSuite {
  readonly services: TestServer;
  /**
   * Opens the editor route, adds `file` through the picker and opens the editor on it; `prepare`
   * runs on the page before the app loads (to hold or watch its requests); `device` adds to the
   * phone's context options (a denser screen, a language).
   */
  openEditorOn(
    file: string,
    path?: string,
    prepare?: (page: Page) => Promise<void>,
    device?: BrowserContextOptions,
  ): Promise<Opened>;
}

/**
 * Registers an editor suite's set-up: the built app on its own local services for the file, and
 * the page of each test closed after it.
 */
export function editorOnLocalServices(): EditorSuite {
  const app = builtAppOnPhone();

  async function openEditorOn(
    file: string,
    path = '/editor?selected-tab=filters',
    prepare?: (page: Page) => Promise<void>,
    device?: BrowserContextOptions,
  ): Promise<Opened> {
    const opened = await app.open('about:blank', { ...phone, ...device });
    const { page } = opened;
    const lutFiles = new Map<string, Uint8Array>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname !== '/lutload.php') return;
      const id = url.searchParams.get('id');
      // A download still held back when the test closes its page has no body to read.
      response.body().then(
        (body) => id && lutFiles.set(id, new Uint8Array(body)),
        () => undefined,
      );
    });
    // Every WebGL2 context the page makes is kept where a test can reach it.
    await page.addInitScript(() => {
      const contexts: unknown[] = [];
      Object.assign(window, { webglContexts: contexts });
      for (const type of [OffscreenCanvas, HTMLCanvasElement]) {
        const original = type.prototype.getContext as (this: unknown, ...args: unknown[]) => unknown;
        type.prototype.getContext = function (this: unknown, ...args: unknown[]) {
          const made = original.apply(this, args);
          if (args[0] === 'webgl2' && made && !contexts.includes(made)) contexts.push(made);
          return made;
        } as typeof type.prototype.getContext;
      }
    });
    await prepare?.(page);
    await page.goto(`${app.services.url}${path}`);
    await pastSplash(page);
    const chooser = page.waitForEvent('filechooser');
    const strings = device?.locale?.startsWith('ru') ? appRu : appEn;
    await page.getByRole('button', { name: strings.galleryAdd, exact: true }).first().tap();
    await (await chooser).setFiles([file]);
    const cell = page
      .getByRole('button', { name: new RegExp(`^(${strings.galleryPhoto}|${strings.galleryVideo})`) })
      .first();
    await cell.waitFor();
    await cell.tap();
    await page.getByTestId('editor-body').waitFor();
    return {
      page,
      lutFiles,
      events: () => loggedEvents(opened.console).map((event) => event.name),
      eventParameters: (name) =>
        loggedEvents(opened.console).flatMap((event) => (event.name === name ? [event.parameters()] : [])),
      pageErrors: opened.pageErrors,
      consoleLines: opened.console,
    };
  }

  return {
    get services() {
      return app.services;
    },
    openEditorOn,
  };
}

/** The analytics events of the page's console lines, in order; parameters read when asked for. */
function loggedEvents(lines: string[]) {
  return lines.flatMap((line) => {
    const match = /^\[appAnalytics\] logEvent (\S+)(?: (.*))?$/.exec(line);
    if (!match) return [];
    return [{ name: match[1]!, parameters: () => JSON.parse(match[2] ?? '{}') as Record<string, unknown> }];
  });
}

/** Adds `files` to the picker through its Add button and the file chooser it opens. */
export async function addToPicker(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add', exact: true }).first().tap();
  await (await chooser).setFiles(files);
}

/**
 * From the editor of the picker's only photo: back to the picker, `file` added, and the editor
 * opened on it (the newest comes first) once its working copy is in.
 */
export async function openSecondPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await addToPicker(page, [file]);
  const cells = page.getByRole('button', { name: /^Photo/ });
  await poll(() => cells.count()).toBe(2);
  await cells.first().tap();
  await page.getByTestId('editor-body').waitFor();
  await page.getByTestId('editor-original').waitFor({ state: 'attached' });
}

/** A clip of a minute made once for the file's tests: an export of it lasts long enough to stop. */
export function longClipPerFile(): () => string {
  const made = sharedPerFile(
    'The long clip',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'tintwell-long-clip-'));
      const clip = join(dir, 'testsrc-long.mp4');
      await promisify(execFile)('ffmpeg', [
        ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=60'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip],
      ]);
      return { dir, clip };
    },
    ({ dir }) => rm(dir, { recursive: true, force: true }),
    180_000,
  );
  return () => made().clip;
}

/** Opens the wheel's first folder, which selects its first filter, and gives the wheel back. */
export async function openClassicFolder(page: Page) {
  const strip = page.getByRole('group', { name: 'Filters' });
  await strip.getByRole('button', { name: 'Classic' }).tap();
  await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
  return strip;
}

/**
 * Two steps of an edit by touch, each counted once it is logged: "Warm Neg" as the Classic folder
 * opens, then "Slide"; then a tap at the middle of the strength slider, a third step that moves
 * the strength off full. Gives back the wheel and the slider.
 */
export async function slideThenTappedStrength(opened: Opened) {
  const { page } = opened;
  const selectLuts = () => opened.events().filter((name) => name === 'select_lut').length;
  const strip = await openClassicFolder(page);
  await poll(selectLuts).toBe(1);
  await strip.getByRole('option', { name: 'Slide' }).tap();
  await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
  await poll(selectLuts).toBe(2);
  const strength = page.getByRole('slider', { name: 'Strength' });
  const box = (await strength.boundingBox())!;
  await strength.tap({ position: { x: box.width / 2, y: box.height / 2 } });
  await poll(() => strength.getAttribute('aria-valuenow')).not.toMatch(/^(1|100)$/);
  return { strip, strength };
}

/** Opens the Classic folder and picks "Slide" (filter 3), once the wheel shows it chosen. */
export async function chooseSlide(page: Page) {
  const strip = await openClassicFolder(page);
  await strip.getByRole('option', { name: 'Slide' }).tap();
  await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
  return strip;
}

/** Opens the Classic folder and picks "Slide" (filter 3), once the preview draws it exactly. */
export async function gradeWithSlide(opened: Opened) {
  const strip = await chooseSlide(opened.page);
  await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);
  return strip;
}

/** The working copy the shaders read and the edited picture drawn over it, as RGBA bytes. */
/** What a test does in one of the app's IndexedDB boxes: count its entries, read one, or put some. */
export type BoxOperation = { count: true } | { get: string } | { put: [string, unknown][] };

/**
 * Runs `operation` on the app's box `box` (an object store in whichever of its "boxes:" databases
 * holds it); `found` is false while no database holds the box yet.
 */
export function inAppBox(
  page: Page,
  box: string,
  operation: BoxOperation,
): Promise<{ found: boolean; result?: unknown }> {
  return page.evaluate(
    async ({ box, operation }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      for (const { name } of await indexedDB.databases()) {
        if (!name?.startsWith('boxes:')) continue;
        const db = await request(indexedDB.open(name));
        try {
          if (!db.objectStoreNames.contains(box)) continue;
          if ('count' in operation)
            return { found: true, result: await request(db.transaction(box).objectStore(box).count()) };
          if ('get' in operation)
            return {
              found: true,
              result: await request(db.transaction(box).objectStore(box).get(operation.get)),
            };
          const transaction = db.transaction(box, 'readwrite');
          for (const [key, value] of operation.put) transaction.objectStore(box).put(value, key);
          await new Promise<void>((resolve, reject) => {
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
          return { found: true };
        } finally {
          db.close();
        }
      }
      return { found: false };
    },
    { box, operation },
  );
}

export async function previewPixels(page: Page) {
  const read = await page.evaluate(() => {
    const bytes = (selector: string) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      if (!canvas || canvas.width === 0) return undefined;
      // Copied out through a 2D canvas of its own: the edited picture is shown as a bitmap.
      const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
      copy.drawImage(canvas, 0, 0);
      const data = copy.getImageData(0, 0, canvas.width, canvas.height).data;
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { width: canvas.width, height: canvas.height, base64: btoa(text) };
    };
    return { original: bytes('[data-testid="editor-original"]'), edited: bytes('canvas[data-edited]') };
  });
  return {
    original: read.original && { ...read.original, pixels: fromBase64(read.original.base64) },
    edited: read.edited && { ...read.edited, pixels: fromBase64(read.edited.base64) },
  };
}

/** The largest channel difference between the preview and the CPU lookup of filter `id` at `alpha`. */
export async function differenceFromReference(opened: Opened, id: string, alpha: number): Promise<number> {
  const file = opened.lutFiles.get(id);
  const { original, edited } = await previewPixels(opened.page);
  if (!file || !original || !edited) return Infinity;
  if (original.width !== edited.width || original.height !== edited.height) return Infinity;
  const table = readLutFile(file);
  if (!table) throw new Error(`LUT file ${id} does not read`);
  const expected = applyLutReference(original.pixels, table.entries, table.cubeSize, alpha);
  let worst = 0;
  for (let i = 0; i < expected.length; i++) {
    if (i % 4 === 3) continue;
    worst = Math.max(worst, Math.abs(expected[i]! - edited.pixels[i]!));
  }
  return worst;
}

/** The names of the files in the app's export folder. */
export function outputFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await root.getDirectoryHandle('temporary')).getDirectoryHandle('output');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });
}
