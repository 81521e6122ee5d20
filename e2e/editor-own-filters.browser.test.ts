import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pastSplash } from './app-support.ts';
import { editorOnLocalServices, inAppBox, photos, poll, previewPixels } from './editor-support.ts';
import { cubeFile, look, type Colour } from './own-filters-support.ts';

// The user's own filters in the built app, on a phone by touch: a .cube imported from the device
// grades the photo from the "My filters" folder and is there after a reload; a broken file says
// why it was refused; a favourite comes first; a filter chosen again gets its strength back.
const editor = editorOnLocalServices();

/** The worst channel distance between the preview and the look at `alpha` over the photo. */
async function distanceFromLook(page: Parameters<typeof previewPixels>[0], alpha: number): Promise<number> {
  const { original, edited } = await previewPixels(page);
  if (!original || !edited || original.width !== edited.width) return Infinity;
  let worst = 0;
  for (let i = 0; i < original.pixels.length; i += 4) {
    const source = [0, 1, 2].map((c) => original.pixels[i + c]! / 255) as Colour;
    const graded = look(...source);
    for (let c = 0; c < 3; c++) {
      const expected = 255 * (source[c]! + (Math.min(1, Math.max(0, graded[c]!)) - source[c]!) * alpha);
      worst = Math.max(worst, Math.abs(expected - edited.pixels[i + c]!));
    }
  }
  return worst;
}

/** How many entries the app's box `box` holds (one IndexedDB object store per box). */
async function storedCount(page: Parameters<typeof previewPixels>[0], box: string): Promise<number> {
  const { found, result } = await inAppBox(page, box, { count: true });
  return found ? (result as number) : 0;
}

describe('the user’s own filters', () => {
  it('imports a .cube into My filters, grades with it, keeps it over a reload, refuses a broken file with its reason, marks a favourite by its star and by a long press, and restores the strength', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const strip = page.getByRole('group', { name: 'Filters' });
    // One folder is open at a time, and the open one's filters push the others off the strip: a
    // user closes it first, and the folders are all in view again.
    const openFolder = async (name: string) => {
      const open = strip.locator('button[aria-expanded="true"]');
      if ((await open.count()) > 0) {
        await open.tap();
        await strip.locator('button[aria-expanded="true"]').waitFor({ state: 'detached' });
      }
      await strip.getByRole('button', { name }).tap();
      await strip.getByRole('listbox', { name }).waitFor();
    };
    const importFiles = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import a filter: .cube, .3dl or Hald .png' }).tap();
      await (await chooser).setFiles(files);
    };

    await importFiles([
      { name: 'Teal Punch.cube', mimeType: 'text/plain', buffer: Buffer.from(cubeFile(17)) },
    ]);
    await page.getByTestId('notification-card').getByText('Filter imported').waitFor();
    await strip.getByRole('button', { name: 'My filters' }).tap();
    await strip.getByRole('option', { name: 'Teal Punch', selected: true }).waitFor();
    await poll(() => distanceFromLook(page, 1)).toBeLessThanOrEqual(2);

    // A file whose table breaks off: nothing is listed, and the card says where and why.
    await importFiles([
      { name: 'broken.cube', mimeType: 'text/plain', buffer: Buffer.from('LUT_3D_SIZE 2\n0 0 0\n1 0\n') },
    ]);
    await page
      .getByTestId('notification-card')
      .getByText('broken.cube: line 3: expected three numbers, found 2')
      .waitFor();
    expect(await strip.getByRole('option', { name: 'broken' }).count()).toBe(0);

    // Strength 0.5 with the imported filter; another filter, then back: 0.5 again.
    const strength = page.getByRole('slider', { name: 'Strength' });
    await strength.focus();
    for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowLeft');
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(0\.5|50)$/);
    await poll(() => distanceFromLook(page, 0.5)).toBeLessThanOrEqual(2);

    // The photo export grades with the imported filter as the preview does (JPEG at quality 100).
    const exported = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    const jpegPath = join(mkdtempSync(join(tmpdir(), 'tintwell-own-jpeg-')), 'photo.jpg');
    await (await exported).saveAs(jpegPath);
    const { data, info } = await sharp(jpegPath).raw().toBuffer({ resolveWithObject: true });
    rmSync(dirname(jpegPath), { recursive: true, force: true });
    const { original } = await previewPixels(page);
    expect([info.width, info.height]).toEqual([original!.width, original!.height]);
    let sum = 0;
    for (let p = 0; p < info.width * info.height; p++) {
      const source = [0, 1, 2].map((c) => original!.pixels[4 * p + c]! / 255) as Colour;
      const graded = look(...source);
      for (let c = 0; c < 3; c++)
        sum += Math.abs(255 * (source[c]! + (graded[c]! - source[c]!) * 0.5) - data[3 * p + c]!);
    }
    expect(sum / (info.width * info.height * 3)).toBeLessThan(1.5);

    // The star marks it; "Favourites" comes first in the wheel, and the choice stays on it.
    const star = page.getByRole('button', { name: 'Mark as favourite', exact: true });
    await star.tap();
    await poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await strip.getByRole('button', { name: 'Favourites' }).waitFor();
    await strip.getByRole('option', { name: 'Teal Punch', selected: true }).first().waitFor();
    const groups = await strip.evaluate((element) =>
      [...element.querySelectorAll('button[aria-expanded]')].map((folder) => folder.textContent),
    );
    expect(groups[0]).toBe('Favourites');
    expect(groups.at(-1)).toBe('My filters');

    await openFolder('Classic');
    await strip.getByRole('option', { name: 'Warm Neg' }).tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    await strength.focus();
    await page.keyboard.press('End');
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(1|100)$/);
    await openFolder('My filters');
    await strip
      .getByRole('listbox', { name: 'My filters' })
      .getByRole('option', { name: 'Teal Punch' })
      .tap();
    await strip.getByRole('option', { name: 'Teal Punch', selected: true }).first().waitFor();
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(0\.5|50)$/);

    // After a reload the imported filter and the mark are still there, and it still grades.
    // The edit itself is kept too: the reload opens the editor on the same photo.
    await page.reload();
    await pastSplash(page);
    await page.getByTestId('editor-body').waitFor();
    await strip.getByRole('button', { name: 'Favourites' }).waitFor();
    // The wheel opens the folder of the choice brought back.
    await strip
      .getByRole('listbox', { name: 'My filters' })
      .getByRole('option', { name: 'Teal Punch', selected: true })
      .waitFor();
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(0\.5|50)$/);
    await poll(() => distanceFromLook(page, 0.5)).toBeLessThanOrEqual(2);

    // A long press on a tile marks its filter too; the tap that ends it does not choose it.
    await openFolder('Classic');
    const warm = strip.getByRole('listbox', { name: 'Classic' }).getByRole('option', { name: 'Warm Neg' });
    await warm.dispatchEvent('pointerdown', { pointerId: 7, pointerType: 'touch', isPrimary: true });
    await poll(() => storedCount(page, 'favouriteLuts')).toBe(2);
    await warm.dispatchEvent('pointerup', { pointerId: 7, pointerType: 'touch', isPrimary: true });
    await warm.dispatchEvent('click');
    await strip.getByRole('button', { name: 'Favourites' }).tap();
    await strip
      .getByRole('listbox', { name: 'Favourites' })
      .getByRole('option', { name: 'Warm Neg' })
      .waitFor();
    // Still the imported filter: only an imported one can be renamed.
    await page.getByRole('button', { name: 'Rename', exact: true }).waitFor();
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
