import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editorOnLocalServices, poll, videos } from './editor-support.ts';

// The video's scrubber on a dense phone screen, dragged by a finger: what its canvas holds.
const editor = editorOnLocalServices();

/**
 * The thumbs the scrubber's canvas holds, as their left edges in CSS pixels, read from its pixels
 * on a row 3 px above the track's middle: the 8 px thumb crosses it, the 4 px track and its dark
 * shadow do not bring anything light there.
 */
function thumbsDrawn(page: Page) {
  return page.evaluate(() => {
    const canvases = document.querySelectorAll<HTMLCanvasElement>(
      '[role="slider"][aria-label="Video progress"] canvas',
    );
    return [...canvases].map((canvas) => {
      const { width, height } = canvas;
      const ratio = width / canvas.getBoundingClientRect().width;
      const row = canvas.getContext('2d')!.getImageData(0, Math.round(height / 2 - 3 * ratio), width, 1).data;
      const thumbs: number[] = [];
      let start = -1;
      for (let x = 0; x <= width; x++) {
        const light = x < width && row[x * 4 + 3]! > 60 && row[x * 4]! > 60;
        if (light && start < 0) start = x;
        if (!light && start >= 0) {
          // Edges a pixel or two wide are the disc's smoothing, not a thumb.
          if (x - start >= 2 * ratio) thumbs.push(Math.round(start / ratio));
          start = -1;
        }
      }
      return thumbs;
    });
  });
}

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

describe('the video scrubber on a screen of density 3', () => {
  it('draws one thumb through a finger drag back and forth, and one where the finger let go', async () => {
    const { page, pageErrors } = await editor.openEditorOn(
      join(videos, 'testsrc-portrait-silent-small.mp4'),
      undefined,
      undefined,
      { deviceScaleFactor: 3 },
    );
    const slider = page.getByRole('slider', { name: 'Video progress' });
    await slider.waitFor();
    // Paused, so that the thumb stays where the finger leaves it.
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    const box = (await slider.boundingBox())!;
    const session = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });

    // Thumbs drawn after each step of the drag, the thumb easing after the finger in between.
    const seen: number[][][] = [];
    await touch('touchStart', box.x + box.width * 0.6);
    for (const fraction of [0.55, 0.45, 0.3, 0.2, 0.35, 0.5, 0.7, 0.85, 0.6, 0.4, 0.25]) {
      await touch('touchMove', box.x + box.width * fraction);
      await nextFrames(page);
      seen.push(await thumbsDrawn(page));
    }
    expect(seen.filter((canvases) => canvases.length !== 1 || canvases[0]!.length !== 1)).toEqual([]);

    await touch('touchEnd');
    // The thumb comes to rest under the finger's last place: 8 px wide, its left edge 4 px before it.
    const released = box.width * 0.25 - 4;
    await poll(async () => {
      const canvases = await thumbsDrawn(page);
      return (
        canvases.length === 1 && canvases[0]!.length === 1 && Math.abs(canvases[0]![0]! - released) <= 1.5
      );
    }).toBe(true);
    expect(await thumbsDrawn(page)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
