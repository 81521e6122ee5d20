import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editorOnLocalServices, openClassicFolder, photos, poll } from './editor-support.ts';

// A first visit whose filter files are slow to come: the app starts without them, and the wheel
// shows each filter waiting until its table is there.
const editor = editorOnLocalServices();

describe('filters still downloading on a first visit', () => {
  it('start-up ends without the filter files; a waiting tile spins and shows its filter once the file is in', async () => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'), undefined, async (page) => {
      await page.route('**/lutload.php?*', async (route) => {
        held++;
        await released;
        await route.continue();
      });
    });
    const { page } = opened;
    // Past the splash and into the editor while every filter file is still held back.
    expect(held).toBeGreaterThan(0);
    const strip = await openClassicFolder(page);
    const first = strip.getByRole('option', { name: 'Warm Neg' });
    expect(await first.getAttribute('aria-busy')).toBe('true');
    expect(await first.getByRole('progressbar').count()).toBe(1);
    const tile = first.getByTestId('filter-tile');
    const draws = async () => Number((await tile.getAttribute('data-drawn')) ?? 0);
    const drawnWaiting = await draws();

    release();
    await poll(() => first.getAttribute('aria-busy')).toBeNull();
    expect(await first.getByRole('progressbar').count()).toBe(0);
    // The tile draws again, now through its filter.
    await poll(draws).toBeGreaterThan(drawnWaiting);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
