import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { pastSplash } from './app-support.ts';
import { chooseSlide, editorOnLocalServices, inAppBox, poll } from './editor-support.ts';

// A finger on the Brightness slider over a filter, on a phone's screen of three device pixels to
// the CSS pixel: what the page's GL context draws for each frame of the drag, and the frame the
// preview ends on once the finger lifts.
const editor = editorOnLocalServices();

// Larger than the screen's pixels, so that the preview works on a copy of the screen's size.
const work = mkdtempSync(join(tmpdir(), 'tintwell-drag-'));
const photo = join(work, 'photo.jpg');
execFileSync('ffmpeg', [
  ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=2400x1800', '-frames:v', '1'],
  ...['-q:v', '3', photo],
]);
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Draw {
  /** Into the canvas's own drawing (what becomes the shown frame) rather than a texture. */
  canvas: boolean;
  width: number;
  height: number;
}

interface Drawn {
  draws: Draw[];
  /** The bitmaps handed to the preview's canvas, in order, each with the draws made for it. */
  frames: { width: number; height: number; draws: Draw[] }[];
}

/**
 * Before the app loads: every draw call of its GL context with the size it draws at, and every
 * bitmap a canvas of the page is given, grouped by the frame they made.
 */
async function recordDraws(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { draws: [] as Draw[], frames: [] as Drawn['frames'] };
    Object.assign(window, { drawRecord: record });
    const size = new WeakMap<WebGL2RenderingContext, { canvas: boolean; width: number; height: number }>();
    const state = (gl: WebGL2RenderingContext) => {
      let current = size.get(gl);
      if (!current) size.set(gl, (current = { canvas: true, width: 0, height: 0 }));
      return current;
    };
    const proto = WebGL2RenderingContext.prototype;
    const { bindFramebuffer, viewport, drawArrays } = proto;
    proto.bindFramebuffer = function (target, framebuffer) {
      state(this).canvas = framebuffer === null;
      bindFramebuffer.call(this, target, framebuffer);
    };
    proto.viewport = function (x, y, width, height) {
      Object.assign(state(this), { width, height });
      viewport.call(this, x, y, width, height);
    };
    proto.drawArrays = function (mode, first, count) {
      record.draws.push({ ...state(this) });
      drawArrays.call(this, mode, first, count);
    };
    const { transferFromImageBitmap } = ImageBitmapRenderingContext.prototype;
    ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
      if (bitmap) record.frames.push({ width: bitmap.width, height: bitmap.height, draws: record.draws });
      record.draws = [];
      transferFromImageBitmap.call(this, bitmap);
    };
  });
}

const drawn = (page: Page) =>
  page.evaluate(() => {
    const record = (window as unknown as { drawRecord: Drawn }).drawRecord;
    const taken = { draws: record.draws, frames: record.frames };
    record.draws = [];
    record.frames = [];
    return taken;
  });

/** A hash of what the preview's canvas shows, copied out at its own size, and that size. */
const shownPicture = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-edited]')!;
    const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
    copy.drawImage(canvas, 0, 0);
    const data = copy.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 0;
    for (let i = 0; i < data.length; i++) hash = (Math.imul(hash, 31) + data[i]!) | 0;
    return { width: canvas.width, height: canvas.height, hash };
  });

const workingSize = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="editor-original"]')!;
    const shown = canvas.getBoundingClientRect();
    return { width: canvas.width, height: canvas.height, shownWidth: shown.width };
  });

describe('a Brightness drag over a filter at three device pixels to the CSS pixel', () => {
  it('draws every frame through the fold, smaller while the finger moves, and ends on the frame at rest', async () => {
    const opened = await editor.openEditorOn(photo, undefined, recordDraws, { deviceScaleFactor: 3 });
    const { page } = opened;
    await page.getByTestId('editor-original').waitFor({ state: 'attached' });
    await chooseSlide(page);
    const working = await workingSize(page);
    // The working copy holds about as many pixels as the screen: 390 × 844 at three.
    expect(working.width * working.height).toBeGreaterThan(2_500_000);
    await poll(async () => (await drawn(page)).frames.some((frame) => frame.width === working.width)).toBe(
      true,
    );

    await page.getByRole('button', { name: 'Tune' }).tap();
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    await brightness.waitFor();
    const box = (await brightness.boundingBox())!;
    const session = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await drawn(page);
    // Up from the middle, where the value is neutral: the brightness table joins the filter.
    const start = box.y + box.height / 2;
    await touch('touchStart', start);
    // Past the touch slop at once: a finger resting half a second is a long press, which resets
    // the value, and a loaded machine can take that long over a few short moves.
    const dragged = start - 12;
    await touch('touchMove', dragged);
    // A finger moving on, one move an animation frame: a change is always waiting for the next.
    for (let step = 1; step <= 16; step++) {
      await touch('touchMove', dragged - step * 3);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
    const during = (await drawn(page)).frames;
    await touch('touchEnd');
    expect(await brightness.getAttribute('aria-valuetext')).not.toBe('0');

    // The frames while the finger moved: drawn at less than the working size, never less than
    // the screen shows at one device pixel to the CSS pixel, each one pass over the picture after
    // the fold's passes over its 512 × 512 table (the filter's and the brightness table's).
    const dragFrames = during.filter((frame) => frame.width < working.width);
    expect(dragFrames.length).toBeGreaterThanOrEqual(2);
    for (const frame of dragFrames) {
      expect(frame.width).toBeGreaterThanOrEqual(Math.floor(working.shownWidth));
      const picturePasses = frame.draws.filter((draw) => draw.width === frame.width);
      expect(picturePasses).toEqual([{ canvas: true, width: frame.width, height: frame.height }]);
    }
    const folded = dragFrames.filter((frame) => {
      const table = frame.draws.filter((draw) => draw.width === 512 && draw.height === 512);
      return table.length === 2 && table.every((draw) => !draw.canvas);
    });
    expect(folded.length).toBeGreaterThan(0);

    // Once lifted: the frame at rest, at the working size, drawn in one pass straight into the
    // canvas, and the same picture as the same edit drawn after a reload.
    let last: Drawn['frames'][number] | undefined;
    await poll(async () => {
      last = (await drawn(page)).frames.at(-1) ?? last;
      return last?.width;
    }).toBe(working.width);
    expect(last!.draws.filter((draw) => draw.width === working.width)).toEqual([
      { canvas: true, width: working.width, height: working.height },
    ]);
    let afterDrag = await shownPicture(page);
    await poll(async () => {
      const now = await shownPicture(page);
      const same = now.hash === afterDrag.hash;
      afterDrag = now;
      return same;
    }).toBe(true);
    const brightnessText = await brightness.getAttribute('aria-valuetext');
    // The reload comes once the device holds the edit.
    await poll(async () => (await inAppBox(page, 'keptEdit', { get: 'current' })).result).toMatchObject({
      tuneParameterAlphas: { Brightness: expect.any(Number) },
    });
    await page.reload();
    await pastSplash(page);
    await poll(() => page.getByRole('slider', { name: 'Brightness' }).getAttribute('aria-valuetext')).toBe(
      brightnessText,
    );
    await poll(async () => (await shownPicture(page)).hash).toBe(afterDrag.hash);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
