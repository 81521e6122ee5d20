import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readLutFile } from '../app/src/features/lut/data/lut-file.ts';
import {
  applyLutReference,
  fromBase64,
} from '../app/src/features/editor/domain/models/texture/lut-reference.test-support.ts';
import { demo } from '../server/test-support/test-server.ts';
import { openPage, type HarnessPage } from '../test/browser.ts';
import { builtAppOnLocalServices, phone } from './built-app-support.ts';

// The editor as `npm start` serves it: the built app on the local services, on a phone.
let browserPage: HarnessPage | undefined;
let longClip: string;
const run = promisify(execFile);

const photos = new URL('../test/fixtures/photos/', import.meta.url).pathname;
const videos = new URL('../test/fixtures/videos/', import.meta.url).pathname;

const app = builtAppOnLocalServices();
let clipDir: string;

beforeAll(async () => {
  clipDir = await mkdtemp(join(tmpdir(), 'tintwell-editor-clips-'));
  longClip = join(clipDir, 'testsrc-long.mp4');
  await run('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=60'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', longClip],
  ]);
}, 180_000);

afterAll(async () => {
  if (clipDir) await rm(clipDir, { recursive: true, force: true });
});
afterEach(async () => browserPage?.close());

/** Polls a condition patiently: the suite shares the machine with others. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 100 });

interface Opened {
  page: Page;
  /** Every LUT file the app downloaded, by filter id. */
  lutFiles: Map<string, Uint8Array>;
  /** The names of the analytics events logged so far, in order. */
  events: () => string[];
}

/** Opens the editor route, adds `file` through the picker and opens the editor on it. */
async function openEditorOn(file: string, path = '/editor?selected-tab=filters'): Promise<Opened> {
  browserPage = await openPage('about:blank', phone);
  const { page } = browserPage;
  const lutFiles = new Map<string, Uint8Array>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/lutload.php') return;
    const id = url.searchParams.get('id');
    void response.body().then((body) => id && lutFiles.set(id, new Uint8Array(body)));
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
  await page.goto(`${app.services.url}${path}`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add', exact: true }).first().tap();
  await (await chooser).setFiles([file]);
  const cell = page.getByRole('button', { name: /^(Photo|Video)/ }).first();
  await cell.waitFor();
  await cell.tap();
  await page.getByTestId('editor-body').waitFor();
  const events = () =>
    browserPage!.console.flatMap((line) => {
      const match = /^\[appAnalytics\] logEvent (\S+)/.exec(line);
      return match ? [match[1]!] : [];
    });
  return { page, lutFiles, events };
}

/** The working copy the shaders read and the edited picture drawn over it, as RGBA bytes. */
async function previewPixels(page: Page) {
  const read = await page.evaluate(() => {
    const bytes = (selector: string) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      if (!canvas || canvas.width === 0) return undefined;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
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
async function differenceFromReference(opened: Opened, id: string, alpha: number): Promise<number> {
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

/** The parameters of every analytics event named `name` logged so far, in order. */
function eventParameters(name: string): Record<string, unknown>[] {
  return browserPage!.console.flatMap((line) => {
    const match = /^\[appAnalytics\] logEvent (\S+) (.*)$/.exec(line);
    return match && match[1] === name ? [JSON.parse(match[2]!) as Record<string, unknown>] : [];
  });
}

/** The names of the files in the app's export folder. */
function outputFiles(page: Page): Promise<string[]> {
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

describe('the editor screen on the local services', () => {
  it('opens a picked photo, previews the wheel filter exactly, its strength, a tune value, the original while pressed, pinches and zooms, and saves', async () => {
    const opened = await openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    // A photo with fewer pixels than the screen (600 × 400 against 390 × 844) keeps its size.
    await page.getByTestId('editor-original').waitFor({ state: 'attached' });
    const { original } = await previewPixels(page);
    expect([original!.width, original!.height]).toEqual([600, 400]);

    const strip = page.getByRole('listbox', { name: 'Filters' });
    await strip.getByRole('button', { name: 'Classic' }).tap();
    // Opening the first folder selects its first filter; a tap on another tile turns the wheel to it.
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    await strip.getByRole('option', { name: 'Slide' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);

    // The keyboard turns the wheel one filter a key.
    await strip.focus();
    await page.keyboard.press('ArrowRight');
    await strip.getByRole('option', { name: 'Green', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '4', 1)).toBeLessThanOrEqual(1);

    // Strength 0.37 from the slider's keys: 63 steps down from 1.
    const strength = page.getByRole('slider', { name: 'Strength' });
    await strength.focus();
    for (let i = 0; i < 63; i++) await page.keyboard.press('ArrowLeft');
    expect(await strength.getAttribute('aria-valuenow')).toMatch(/^(0\.37|37)$/);
    await poll(() => differenceFromReference(opened, '4', 0.37)).toBeLessThanOrEqual(1);

    // Each tile shows its own filter over the same small copy of the photo.
    const tiles = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="filter-tile"]')]
        .filter((canvas) => Number(canvas.dataset.drawn ?? 0) > 0)
        .map((canvas) => canvas.width),
    );
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    expect(new Set(tiles)).toEqual(new Set([64]));

    // A tune value: its text and the preview both change.
    const before = (await previewPixels(page)).edited!.pixels;
    await page.getByRole('button', { name: 'Tune' }).tap();
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    await brightness.focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp');
    await page.getByText('10', { exact: true }).first().waitFor();
    await poll(async () => {
      const now = (await previewPixels(page)).edited!.pixels;
      return now.some((value, i) => value !== before[i]);
    }).toBe(true);

    // Press and hold: the unedited photo covers the edit until the finger lifts.
    const box = (await page.getByTestId('editor-preview').boundingBox())!;
    const session = await page.context().newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    const overlayOpacity = () =>
      page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas[data-edited]')!.style.opacity);
    await poll(overlayOpacity).toBe('0');
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(overlayOpacity).toBe('1');

    // A pinch that starts with a press: the edit shows again as the second finger lands, and the
    // picture grows with the fingers' distance.
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const fingers = (apart: number) => [
      { x: mid.x - apart, y: mid.y, id: 1 },
      { x: mid.x + apart, y: mid.y, id: 2 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [fingers(20)[0]!] });
    await poll(overlayOpacity).toBe('0');
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (const apart of [30, 45, 60]) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(overlayOpacity).toBe('1');
    await poll(async () =>
      Number(await page.getByTestId('editor-preview').getAttribute('data-scale')),
    ).toBeCloseTo(3, 0);

    // The mouse wheel zooms in about the pointer, up to sixteen times, and the zoom is reported.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    await poll(async () => Number(await page.getByTestId('editor-preview').getAttribute('data-scale'))).toBe(
      16,
    );
    await poll(() => opened.events()).toEqual(expect.arrayContaining(['zoom_media']));

    // Save renders the edit at full size into a JPEG, hands it to the device and says so.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).tap();
    expect((await download).suggestedFilename()).toMatch(/^tintwell2_.*\.jpg$/);
    await page.getByText('Image saved successfully!').waitFor();
    await poll(() => opened.events()).toEqual(expect.arrayContaining(['select_lut']));
    const events = opened.events();
    expect(events.filter((name) => name === 'open_editor_screen')).toHaveLength(1);
    expect(events).toEqual(
      expect.arrayContaining([
        'adjust_lut',
        'open_tune_tab',
        'adjust_tune_parameter',
        'show_original_media',
        'tap_save',
      ]),
    );
    // Each choice is logged once the wheel rested on it for a second; how many rests a loaded
    // machine's smooth scroll makes is not the point here (the debounce itself is tested on a
    // manual clock with the state store).
    expect(events.filter((name) => name === 'select_lut').length).toBeGreaterThanOrEqual(1);

    // The saved photo is the one asset of the media library's "Tintwell 2" album.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Albums' }).tap();
    const album = page.getByRole('menuitemradio', { name: /^Tintwell 2/ });
    expect(await album.textContent()).toBe('Tintwell 21');
    await album.tap();
    await poll(() => page.getByRole('button', { name: /^Photo/ }).count()).toBe(1);
    expect(browserPage!.pageErrors).toEqual([]);
  }, 240_000);

  it('a swipe on the open wheel comes to rest with a filter exactly in the centre, and that filter is chosen', async () => {
    const opened = await openEditorOn(join(photos, 'chelsea.png'));
    const { page } = opened;
    const strip = page.getByRole('listbox', { name: 'Filters' });
    await strip.getByRole('button', { name: 'Classic' }).tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    const box = (await strip.boundingBox())!;
    const session = await page.context().newCDPSession(page);
    // A finger drags the strip 230 pixels to the left and lets go while moving.
    const y = box.y + box.height / 2;
    const startX = box.x + box.width / 2 + 115;
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    for (let step = 1; step <= 10; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX - step * 23, y }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const rest = async () => {
      const at = await strip.evaluate((element) => element.scrollLeft);
      await new Promise((resolve) => setTimeout(resolve, 250));
      return at === (await strip.evaluate((element) => element.scrollLeft)) ? at : undefined;
    };
    let settled: number | undefined;
    await poll(async () => {
      settled = await rest();
      return settled !== undefined;
    }).toBe(true);
    // The centred option is the chosen one: its middle is the strip's middle.
    const chosen = strip.getByRole('option', { selected: true });
    const chosenBox = (await chosen.boundingBox())!;
    expect(Math.abs(chosenBox.x + chosenBox.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
    expect(settled).toBeGreaterThan(0);
    expect(await chosen.getAttribute('aria-label')).not.toBe('Warm Neg');
  });

  it('draws the preview and every tile again by itself after the GL context is lost', async () => {
    const opened = await openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const strip = page.getByRole('listbox', { name: 'Filters' });
    await strip.getByRole('button', { name: 'Classic' }).tap();
    await strip.getByRole('option', { name: 'Slide' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);
    const drawnTiles = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="filter-tile"]')].map((canvas) =>
          Number(canvas.dataset.drawn ?? 0),
        ),
      );
    await poll(async () => (await drawnTiles()).filter((count) => count > 0).length).toBeGreaterThan(3);
    const drawnBefore = await drawnTiles();
    // Lose every WebGL context the page made (the app makes one), as a phone does in the background.
    const lostCount = await page.evaluate(() => {
      const contexts = (window as unknown as { webglContexts: WebGL2RenderingContext[] }).webglContexts;
      for (const gl of contexts) gl.getExtension('WEBGL_lose_context')?.loseContext();
      return contexts.length;
    });
    expect(lostCount).toBe(1);
    // Blank canvases after the loss: the views must upload and draw again without being asked.
    await page.evaluate(() => {
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
        'canvas[data-edited], [data-testid="filter-tile"]',
      )) {
        canvas.getContext('2d')!.clearRect(0, 0, canvas.width, canvas.height);
      }
    });
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);
    // Every tile that showed before the loss is drawn again on the new context.
    await poll(async () => {
      const now = await drawnTiles();
      return drawnBefore.every((count, i) => count === 0 || (now[i] ?? 0) > count);
    }).toBe(true);
    expect(browserPage!.pageErrors).toEqual([]);
  }, 240_000);

  it('runs a retouch job after signing in from the retouch button and shows one slider per output', async () => {
    const opened = await openEditorOn(join(photos, 'astronaut.jpg'), '/editor');
    const { page } = opened;
    // Without a tab in the route the editor opens on Retouch, with the plugins to choose.
    await page.getByRole('button', { name: 'Skin', pressed: false }).tap();
    await page.getByRole('button', { name: 'Shine', pressed: false }).tap();
    await page.getByRole('button', { name: 'Skin', pressed: true }).waitFor();
    await page.getByRole('button', { name: 'Start retouch' }).tap();
    // Signed out: the sign-in screen comes first, and the job starts once signed in.
    await page.getByRole('button', { name: 'Continue with email' }).tap();
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('button', { name: 'Retouched' }).waitFor({ timeout: 90_000 });
    const sliders = page.getByTestId('editor-body').getByRole('slider');
    await poll(() => sliders.count()).toBe(2);
    expect(await page.getByRole('slider', { name: 'Skin' }).getAttribute('aria-valuenow')).toMatch(
      /^(1|100)$/,
    );
    expect(await page.getByRole('slider', { name: 'Shine' }).isVisible()).toBe(true);
    const events = opened.events();
    expect(events.filter((name) => name === 'tap_start_retouching')).toHaveLength(1);
    expect(events.filter((name) => name === 'tap_retouch_plugin')).toHaveLength(2);
    expect(browserPage!.pageErrors).toEqual([]);
  }, 240_000);

  it('plays a video under its filter with play, pause and the time texts following it; Back returns to the picker and leaves', async () => {
    const opened = await openEditorOn(join(videos, 'testsrc-portrait-silent-small.mp4'));
    const { page } = opened;
    // A video has Filters, Play/Pause and Tune, and no retouch.
    expect(await page.getByTestId('retouch-button').count()).toBe(0);
    await page.getByRole('button', { name: 'Tune' }).waitFor();
    const strip = page.getByRole('listbox', { name: 'Filters' });
    await strip.getByRole('button', { name: 'Classic' }).tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    const position = page.getByTestId('video-position');
    const remaining = page.getByTestId('video-remaining');
    await position.waitFor();
    // Playing: the edited frame follows the video and the position moves on.
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const drawn = () => page.getByTestId('editor-body').getAttribute('data-drawn').then(Number);
    const drawnAtStart = await drawn();
    await poll(drawn).toBeGreaterThan(drawnAtStart + 3);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    const paused = { position: await position.textContent(), remaining: await remaining.textContent() };
    expect(paused.position).toMatch(/^\d+:\d\d$/);
    // The remaining time reads "0:00" once less than a second is left.
    expect(paused.remaining).toMatch(/^(-\d+:\d\d|0:00)$/);
    // The editor's own element (the home feed beneath keeps videos of its own); a view may hand
    // the element to another holder between two renders, so it is looked for until it is there.
    const readVideo = () =>
      page.evaluate(() => {
        const element = document.querySelector<HTMLVideoElement>('[data-testid="editor-body"] video');
        return element && { paused: element.paused, time: element.currentTime, duration: element.duration };
      });
    await poll(readVideo).toMatchObject({ paused: true });
    const video = (await readVideo())!;
    const text = (seconds: number) =>
      `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
    expect(paused.position).toBe(text(video.time));
    await page.getByRole('button', { name: 'Play' }).tap();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await poll(() => readVideo().then((state) => state?.paused)).toBe(false);

    // Back returns to the picker; the system back from the picker leaves the editor route.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    await page
      .getByRole('button', { name: /^Video/ })
      .first()
      .tap();
    await page.getByTestId('editor-body').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/editor');
    await page.goBack();
    await poll(() => new URL(page.url()).pathname).not.toBe('/editor');
    expect(browserPage!.pageErrors).toEqual([]);
  }, 240_000);

  it('Save and Share report the edit in their events and deliver the file, nothing once the editor closed; the sheet saves an exported file', async () => {
    const opened = await openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const downloadNames: string[] = [];
    page.on('download', (download) => downloadNames.push(download.suggestedFilename()));
    const strip = page.getByRole('listbox', { name: 'Filters' });
    await strip.getByRole('button', { name: 'Classic' }).tap();
    await strip.getByRole('option', { name: 'Slide' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    const strength = page.getByRole('slider', { name: 'Strength' });
    await strength.focus();
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'Tune' }).tap();
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    await brightness.focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp');
    await page.getByText('10', { exact: true }).first().waitFor();

    const save = page.getByRole('button', { name: 'Save' });
    await save.tap();
    await page.getByText('Image saved successfully!').waitFor();
    await poll(() => downloadNames).toHaveLength(1);
    expect(await outputFiles(page)).toHaveLength(1);
    const [saved] = eventParameters('tap_save');
    expect(saved).toMatchObject({ selectedTab: 'tune', selectedLutId: '3', lutAlpha: 75 });
    const tuned = Object.entries(saved!).filter(([key]) => key.startsWith('tuneParametersSettings'));
    expect(tuned).toEqual([['tuneParametersSettings_Brightness', 10]]);

    // Share renders a new file and hands it to the share sheet, here a download; it announces nothing.
    const shared = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).tap();
    const sharedName = (await shared).suggestedFilename();
    expect(sharedName).toMatch(/^tintwell2_.*\.jpg$/);
    expect(eventParameters('tap_share')).toEqual([saved]);
    expect(await outputFiles(page)).toHaveLength(2);

    // Save, then Back at once: the export finishes and writes its file, but nothing is delivered.
    await save.tap();
    await page.locator('button[aria-busy="true"]', { hasText: 'Save' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    await poll(() => outputFiles(page).then((names) => names.length)).toBe(3);
    // A later Save on the same screen is delivered; the one dropped before it never was.
    await page
      .getByRole('button', { name: /^Photo/ })
      .first()
      .tap();
    await page.getByTestId('editor-body').waitFor();
    const next = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).tap();
    await next;
    await poll(() => outputFiles(page).then((names) => names.length)).toBe(4);
    expect(downloadNames).toHaveLength(3);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Albums' }).tap();
    expect(await page.getByRole('menuitemradio', { name: /^Tintwell 2/ }).textContent()).toBe('Tintwell 22');

    // The "Send to" sheet for an exported file: Save hands that very file over and closes the sheet.
    const [firstExport] = await outputFiles(page);
    const data = encodeURIComponent(`/temporary/output/${firstExport}`);
    await page.goto(`${app.services.url}/editor/sharing?content-type=image&resource-type=file&data=${data}`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    const sheet = page.getByRole('dialog');
    const fromSheet = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Save', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect((await fromSheet).suggestedFilename()).toBe(downloadNames[0]);
    await page.getByRole('button', { name: 'Albums' }).tap();
    await poll(() => page.getByRole('menuitemradio', { name: /^Tintwell 2/ }).textContent()).toBe(
      'Tintwell 23',
    );
    expect(browserPage!.pageErrors).toEqual([]);
  }, 150_000);

  it('saves a video with its card; a long video export shows its progress, ignores a second tap and Cancel stops it, leaving no file', async () => {
    const opened = await openEditorOn(join(videos, 'testsrc-portrait-silent-small.mp4'));
    const { page } = opened;
    const strip = page.getByRole('listbox', { name: 'Filters' });
    await strip.getByRole('button', { name: 'Classic' }).tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    const download = page.waitForEvent('download', { timeout: 90_000 });
    await page.getByRole('button', { name: 'Save' }).tap();
    expect((await download).suggestedFilename()).toMatch(/^tintwell2_.*\.mp4$/);
    await page.getByText('Video saved successfully!').waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();

    // A clip long enough that Cancel comes while it is still being encoded.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add', exact: true }).first().tap();
    await (await chooser).setFiles([longClip]);
    await poll(() => page.getByRole('button', { name: /^Video/ }).count()).toBe(3);
    await page
      .getByRole('button', { name: /^Video/ })
      .first()
      .tap();
    await page.getByTestId('editor-body').waitFor();
    await strip.getByRole('button', { name: 'Classic' }).tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    const before = await outputFiles(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Save' }).tap();
    // The ring fills with the processed time over the clip's duration.
    const ring = page.getByRole('progressbar', { name: /^Exporting \d+ %$/ });
    await poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    // Busy: a second tap neither logs nor starts anything.
    await page.getByRole('button', { name: 'Save' }).tap({ force: true });
    expect(await page.getByRole('button', { name: 'Save' }).getAttribute('aria-busy')).toBe('true');
    expect(eventParameters('tap_save')).toHaveLength(2);
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('progressbar', { name: /^Exporting/ }).waitFor({ state: 'detached' });
    await page.locator('button[aria-busy="true"]').waitFor({ state: 'detached' });
    expect(await outputFiles(page)).toEqual(before);
    expect(downloads).toBe(0);
    expect(await page.getByText('Something went wrong.').count()).toBe(0);
    expect(browserPage!.pageErrors).toEqual([]);
  }, 150_000);
});
