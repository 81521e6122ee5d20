import { describe, expect, it } from 'vitest';
import {
  editorOnLocalServices,
  longClipPerFile,
  outputFiles,
  poll,
  openClassicFolder,
} from './editor-support.ts';

// A video export that takes long enough to watch and to stop: a minute-long clip, made here once for
// the file, so that Cancel comes while it is still being encoded.
const editor = editorOnLocalServices();
const longClip = longClipPerFile();

describe('cancelling a long video export on the local services', () => {
  it('a long video export shows its progress, ignores a second tap and Cancel stops it, leaving no file', async () => {
    const opened = await editor.openEditorOn(longClip());
    const { page } = opened;
    await openClassicFolder(page);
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
    expect(opened.eventParameters('tap_save')).toHaveLength(1);
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('progressbar', { name: /^Exporting/ }).waitFor({ state: 'detached' });
    await page.locator('button[aria-busy="true"]').waitFor({ state: 'detached' });
    expect(await outputFiles(page)).toEqual(before);
    expect(downloads).toBe(0);
    expect(await page.getByText('Something went wrong.').count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  }, 150_000);

  it('a video played while an export runs rests until the export has ended, then plays', async () => {
    const opened = await editor.openEditorOn(longClip());
    const { page } = opened;
    await openClassicFolder(page);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.getByRole('button', { name: 'Save' }).tap();
    const ring = page.getByRole('progressbar', { name: /^Exporting \d+ %$/ });
    await poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    const paused = () =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>('[data-testid="editor-body"] video')?.paused,
      );
    // Asked to play during the export, the preview goes back to rest at once.
    await page.getByRole('button', { name: 'Play' }).tap();
    await poll(paused).toBe(true);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    // Once the export is over, the play asked for meanwhile happens.
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('progressbar', { name: /^Exporting/ }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await poll(paused).toBe(false);
    expect(opened.pageErrors).toEqual([]);
  }, 150_000);
});
