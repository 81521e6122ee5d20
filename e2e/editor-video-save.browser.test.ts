import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editorOnLocalServices, poll, videos, openClassicFolder } from './editor-support.ts';

// Saving an edited video all the way to the device: the encode, the download and the card that says so.
const editor = editorOnLocalServices();

describe('saving an edited video on the local services', () => {
  it('saves a video with its card, and the saved copy is listed beside its source', async () => {
    const opened = await editor.openEditorOn(join(videos, 'testsrc-portrait-silent-small.mp4'));
    const { page } = opened;
    await openClassicFolder(page);
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const download = page.waitForEvent('download', { timeout: 90_000 });
    await page.getByRole('button', { name: 'Save' }).tap();
    // The preview rests while the export runs, so the two do not share the machine.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    expect(await page.getByRole('progressbar', { name: /^Exporting/ }).count()).toBe(1);
    expect((await download).suggestedFilename()).toMatch(/^tintwell2_.*\.mp4$/);
    await page.getByText('Video saved successfully!').waitFor();
    // ...and plays on once it is done.
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    expect(opened.eventParameters('tap_save')).toHaveLength(1);
    await page.getByRole('button', { name: 'Back' }).tap();
    // The picker lists the exported copy beside the clip it came from.
    await poll(() => page.getByRole('button', { name: /^Video/ }).count()).toBe(2);
    expect(opened.pageErrors).toEqual([]);
  }, 150_000);
});
