import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-support.ts';
import {
  addToPicker,
  chooseSlide,
  editorOnLocalServices,
  longClipPerFile,
  outputFiles,
  photos,
  poll,
} from './editor-support.ts';

// A batch by touch on a phone: three photos chosen in the picker, the edit just made put on all of
// them, one of them no longer readable: two files reach the album, the third is named with its error.
const editor = editorOnLocalServices();
// Long enough that Cancel comes while it is still being encoded.
const longClip = longClipPerFile();

/** Coffee opened in the editor and graded with "Slide", then `files` added in the picker. */
async function slideThenAdded(files: string[]) {
  const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
  await chooseSlide(opened.page);
  await opened.page.getByRole('button', { name: 'Back' }).tap();
  await addToPicker(opened.page, files);
  return opened;
}

/** Overwrites the library's copy of the photo of `size` bytes with bytes no decoder reads. */
function damageStoredPhoto(page: Page, size: number) {
  return page.evaluate(async (size) => {
    const root = await navigator.storage.getDirectory();
    const media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    for await (const [name, handle] of media.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if (file.size !== size) continue;
      const writable = await (handle as FileSystemFileHandle).createWritable();
      await writable.write(new Uint8Array(size).fill(7));
      await writable.close();
      return name;
    }
    return null;
  }, size);
}

describe('batch export', () => {
  it('exports three chosen photos with the edit just made: two saved into the album, the unreadable one named', async () => {
    const opened = await slideThenAdded([join(photos, 'astronaut.jpg'), join(photos, 'chelsea.png')]);
    const { page } = opened;
    const cells = page.getByRole('button', { name: /^Photo/ });
    await poll(() => cells.count()).toBe(3);
    expect(await damageStoredPhoto(page, readFileSync(join(photos, 'astronaut.jpg')).length)).not.toBeNull();

    // The system back leaves select mode, not the picker.
    await page.getByRole('button', { name: 'Select' }).tap();
    await page.getByRole('heading', { name: '0 selected' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Select' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/editor');
    await page.getByRole('button', { name: 'Select' }).tap();
    await page.getByRole('heading', { name: '0 selected' }).waitFor();
    for (let i = 0; i < 3; i++) await cells.nth(i).tap();
    // A second tap lets a cell go, a third chooses it again.
    await cells.nth(1).tap();
    expect(await cells.nth(1).getAttribute('aria-pressed')).toBe('false');
    await cells.nth(1).tap();
    await page.getByRole('heading', { name: '3 selected' }).waitFor();
    expect(await cells.evaluateAll((all) => all.map((cell) => cell.getAttribute('aria-pressed')))).toEqual([
      'true',
      'true',
      'true',
    ]);
    await page.getByRole('button', { name: 'Export 3' }).tap();

    const sheet = page.getByRole('dialog', { name: 'Export with one look' });
    const look = sheet.getByRole('radio', { name: 'The edit just made' });
    expect(await look.getAttribute('aria-checked')).toBe('true');
    const sizes = await sheet.evaluate((element) =>
      [...element.querySelectorAll('button')].map((button) => {
        const box = button.getBoundingClientRect();
        return Math.min(box.width, box.height);
      }),
    );
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    expect(await seriousViolations(page)).toEqual([]);

    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await sheet.getByRole('button', { name: 'Export', exact: true }).tap();
    // One progress for the batch and one for the file under way.
    await sheet.getByRole('progressbar', { name: /^Exporting \d of 3$/ }).waitFor();
    await sheet.getByRole('status').getByText('2 of 3 saved to the album').waitFor({ timeout: 60_000 });
    expect(await sheet.getByRole('alert').innerText()).toMatch(/^"astronaut\.jpg" was not exported: .+/);
    expect(downloads).toHaveLength(2);
    expect(downloads.every((name) => /^tintwell2_.*\.jpg$/.test(name))).toBe(true);
    await sheet.getByRole('button', { name: 'Close' }).tap();

    // Done: the picker is out of select mode.
    await page.getByRole('button', { name: 'Select' }).waitFor();
    expect(await cells.first().getAttribute('aria-pressed')).toBeNull();
    await page.getByRole('button', { name: 'Albums' }).tap();
    expect(await page.getByRole('menuitemradio', { name: /^Tintwell 2/ }).textContent()).toBe('Tintwell 22');
    // Each saved file has its export trace, as Save's has; the failed one has none.
    expect(await page.evaluate(() => performance.getEntriesByName('export_image', 'measure').length)).toBe(2);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it('Cancel during a video abandons it and what would follow, and keeps the photo finished before', async () => {
    const opened = await slideThenAdded([longClip(), join(photos, 'astronaut.jpg')]);
    const { page } = opened;
    const photoCells = page.getByRole('button', { name: /^Photo/ });
    const videoCell = page.getByRole('button', { name: /^Video/ });
    await poll(() => photoCells.count()).toBe(2);

    // Chosen by keyboard this time: the order of choosing is the order of export.
    await page.getByRole('button', { name: 'Select' }).tap();
    await photoCells.nth(0).focus();
    await page.keyboard.press('Enter');
    await videoCell.focus();
    await page.keyboard.press('Space');
    await photoCells.nth(1).click();
    await page.getByRole('button', { name: 'Export 3' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Export with one look' });
    let downloads = 0;
    page.on('download', () => downloads++);
    await sheet.getByRole('button', { name: 'Export', exact: true }).tap();

    const clipProgress = sheet.getByRole('progressbar', { name: /^testsrc-long\.mp4: \d+%$/ });
    await poll(async () => Number(await clipProgress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    expect(await sheet.getByRole('progressbar', { name: 'Exporting 2 of 3' }).count()).toBe(1);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await sheet.getByRole('status').getByText('Cancelled: 1 of 3 saved to the album').waitFor();
    expect(await sheet.getByRole('alert').count()).toBe(0);
    expect(downloads).toBe(1);
    // The abandoned clip left nothing in the export folder; the saved photo is there.
    expect((await outputFiles(page)).filter((name) => name.endsWith('.mp4'))).toEqual([]);
    expect((await outputFiles(page)).filter((name) => name.endsWith('.jpg'))).toHaveLength(1);
    expect(await page.getByText('Something went wrong.').count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
