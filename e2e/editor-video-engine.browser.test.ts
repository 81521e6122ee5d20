import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { editorOnLocalServices, openClassicFolder, poll, videos } from './editor-support.ts';

// What a video export through the editor costs beside the export itself: which engine ran, and
// whether the screen kept drawing tiles while it ran or while the strength moved.
const editor = editorOnLocalServices();
let folder: string | undefined;
const work = async () => (folder ??= await mkdtemp(join(tmpdir(), 'tintwell-video-engine-')));
afterAll(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** How often each filter tile has been drawn, by its option's id; tiles never drawn are left out. */
const tileDraws = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="filter-tile"][data-drawn]')].map(
        (canvas) => [canvas.closest('[role="option"]')!.id, Number(canvas.dataset.drawn)],
      ),
    ),
  );

/**
 * The tiles' draw counts once two animation frames have passed without a draw: the frame a video
 * showed as it paused may still be on its way to the tiles.
 */
async function settledTileDraws(page: Page): Promise<Record<string, number>> {
  let last = await tileDraws(page);
  await poll(async () => {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const now = await tileDraws(page);
    const same = JSON.stringify(now) === JSON.stringify(last);
    last = now;
    return same;
  }).toBe(true);
  return last;
}

/**
 * Every tile drawn in `before` was drawn no more since; a tile whose filter became ready meanwhile
 * may have had its first draw.
 */
async function expectNoTileRedrawn(page: Page, before: Record<string, number>) {
  const now = await tileDraws(page);
  for (const [id, count] of Object.entries(now))
    if (count > 1 || id in before) expect(count, id).toBe(before[id]);
}

const previewDraws = (page: Page) => page.getByTestId('editor-body').getAttribute('data-drawn').then(Number);

const probe = (file: string) =>
  JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name:format=duration', '-of', 'json', file],
      { encoding: 'utf8' },
    ),
  ) as { streams: { codec_type: string; codec_name: string }[]; format: { duration: string } };

describe('a video export through the editor on the local services', () => {
  it('fetches the fallback ahead, runs the browser codecs on an H.264/AAC clip, keeps its sound and length, and draws no tile meanwhile', async () => {
    const opened = await editor.openEditorOn(join(videos, 'testsrc-720p-audio-1s.mp4'));
    const { page } = opened;
    // The fallback engine's core comes down while the video is being edited, not after Save.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .some((path) => /ffmpeg-core.*\.wasm$/.test(path)),
      );
    await poll(fetched).toBe(true);
    await openClassicFolder(page);
    // Paused, the video gives the tiles no new frame: any tile drawn from here on is waste.
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await poll(async () => Object.keys(await tileDraws(page)).length).toBeGreaterThan(0);

    // The strength changes the preview only: no tile shows it.
    const tilesBefore = await settledTileDraws(page);
    const previewBefore = await previewDraws(page);
    const strength = page.getByRole('slider', { name: 'Strength' });
    await strength.focus();
    for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowLeft');
    await poll(() => previewDraws(page)).toBeGreaterThan(previewBefore);
    await expectNoTileRedrawn(page, tilesBefore);

    const download = page.waitForEvent('download', { timeout: 90_000 });
    await page.getByRole('button', { name: 'Save' }).tap();
    const saved = join(await work(), 'saved.mp4');
    await (await download).saveAs(saved);
    await page.getByText('Video saved successfully!').waitFor();
    await expectNoTileRedrawn(page, tilesBefore);

    const trace = opened.consoleLines.filter((line) => line.startsWith('[WTF] '));
    expect(trace[0]).toBe('[WTF] engine webcodecs');
    expect(trace.at(-1)).toMatch(/^\[WTF\] 1 \| 1000 \/ 1000$/);
    const output = probe(saved);
    expect(output.streams.map((stream) => `${stream.codec_type} ${stream.codec_name}`).sort()).toEqual([
      'audio aac',
      'video h264',
    ]);
    expect(Math.abs(Number(output.format.duration) - 1)).toBeLessThanOrEqual(1 / 30);
    expect(opened.pageErrors).toEqual([]);
  }, 150_000);
});
