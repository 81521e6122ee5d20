import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editorOnLocalServices, poll, videos, openClassicFolder } from './editor-support.ts';

// A video in the editor: playing under its filter, its controls and time texts, and the way back out.
const editor = editorOnLocalServices();

describe('the editor on a video on the local services', () => {
  it('plays a video under its filter with play, pause and the time texts following it; Back returns to the picker and leaves', async () => {
    const opened = await editor.openEditorOn(join(videos, 'testsrc-portrait-silent-small.mp4'));
    const { page } = opened;
    // A video has Filters, Play/Pause and Tune, and no retouch.
    expect(await page.getByTestId('retouch-button').count()).toBe(0);
    await page.getByRole('button', { name: 'Tune' }).waitFor();
    await openClassicFolder(page);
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
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
