import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pastSplash } from './app-support.ts';
import { editorOnLocalServices, photos, poll, previewPixels } from './editor-support.ts';

// The user's own filters in the built app, on a phone by touch: a .cube imported from the device
// grades the photo from the "My filters" folder and is there after a reload; a broken file says
// why it was refused; a favourite comes first; a filter chosen again gets its strength back.
const editor = editorOnLocalServices();

type Colour = [number, number, number];
// An affine look: tetrahedral interpolation reproduces it exactly, so the preview must show it.
const look = (r: number, g: number, b: number): Colour => [0.8 * r + 0.1, 0.5 * g + 0.25 * b, 1 - b];

function cubeFile(size: number): string {
  const rows = ['TITLE "made in the test"', `LUT_3D_SIZE ${size}`];
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++)
        rows.push(
          look(r / (size - 1), g / (size - 1), b / (size - 1))
            .map((v) => v.toFixed(6))
            .join(' '),
        );
  return rows.join('\r\n');
}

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

describe('the user’s own filters', () => {
  it('imports a .cube into My filters, grades with it, keeps it over a reload, refuses a broken file with its reason, marks a favourite by its star and by a long press, and restores the strength', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const strip = page.getByRole('listbox', { name: 'Filters' });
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

    // The star marks it; "Favourites" comes first in the wheel, and the choice stays on it.
    const star = page.getByRole('button', { name: 'Mark as favourite', exact: true });
    await star.tap();
    await poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await strip.getByRole('button', { name: 'Favourites' }).waitFor();
    await strip.getByRole('option', { name: 'Teal Punch', selected: true }).first().waitFor();
    const groups = await strip.evaluate((element) =>
      [...element.querySelectorAll('[role="group"]')].map((g) => g.getAttribute('aria-label')),
    );
    expect(groups[0]).toBe('Favourites');
    expect(groups.at(-1)).toBe('My filters');

    await strip.getByRole('option', { name: 'Warm Neg' }).tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    await strength.focus();
    await page.keyboard.press('End');
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(1|100)$/);
    await strip.getByRole('group', { name: 'My filters' }).getByRole('option', { name: 'Teal Punch' }).tap();
    await strip.getByRole('option', { name: 'Teal Punch', selected: true }).first().waitFor();
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(0\.5|50)$/);

    // After a reload the imported filter and the mark are still there, and it still grades.
    await page.reload();
    await pastSplash(page);
    const cell = page.getByRole('button', { name: /^Photo/ }).first();
    await cell.waitFor();
    await cell.tap();
    await page.getByTestId('editor-body').waitFor();
    await strip.getByRole('button', { name: 'Favourites' }).waitFor();
    await strip.getByRole('button', { name: 'My filters' }).tap();
    await strip.getByRole('option', { name: 'Teal Punch', selected: true }).first().waitFor();
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(0\.5|50)$/);
    await poll(() => distanceFromLook(page, 0.5)).toBeLessThanOrEqual(2);

    // A long press on a tile marks its filter too; the tap that ends it does not turn the wheel.
    const warm = strip.getByRole('group', { name: 'Classic' }).getByRole('option', { name: 'Warm Neg' });
    await warm.dispatchEvent('pointerdown', { pointerId: 7, pointerType: 'touch', isPrimary: true });
    const favourites = strip.getByRole('group', { name: 'Favourites' });
    await favourites.getByRole('option', { name: 'Warm Neg' }).waitFor();
    await warm.dispatchEvent('pointerup', { pointerId: 7, pointerType: 'touch', isPrimary: true });
    await warm.dispatchEvent('click');
    await strip.getByRole('option', { name: 'Teal Punch', selected: true }).first().waitFor();
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it('renames an imported filter, exports the edit’s look as a 65-point .cube through Save, takes a dropped .3dl, and deletes the filter', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const strip = page.getByRole('listbox', { name: 'Filters' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import a filter: .cube, .3dl or Hald .png' }).tap();
    await (
      await chooser
    ).setFiles([{ name: 'Look.cube', mimeType: 'text/plain', buffer: Buffer.from(cubeFile(9)) }]);
    await strip.getByRole('button', { name: 'My filters' }).tap();
    await strip.getByRole('option', { name: 'Look', selected: true }).waitFor();

    await page.getByRole('button', { name: 'Rename', exact: true }).tap();
    const name = page.getByRole('textbox', { name: 'Name of the filter' });
    await name.fill('Night');
    await page.getByRole('button', { name: 'Rename', exact: true }).tap();
    await strip.getByRole('option', { name: 'Night', selected: true }).waitFor();

    await page.getByRole('button', { name: 'Export .cube' }).tap();
    await page.getByRole('button', { name: '65', exact: true }).tap();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).first().tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Night_65.cube');
    const saved = join(mkdtempSync(join(tmpdir(), 'tintwell-look-')), file.suggestedFilename());
    await file.saveAs(saved);
    const text = readFileSync(saved, 'utf8');
    rmSync(dirname(saved), { recursive: true, force: true });
    const lines = text.trimEnd().split('\n');
    expect(lines.slice(0, 3)).toEqual(['TITLE "Night"', '# Exported from Tintwell', 'LUT_3D_SIZE 65']);
    expect(lines.length).toBe(5 + 65 ** 3);
    // The look at full strength: red 1, green 0, blue 0 goes to (0.9, 0, 1).
    const row = lines[5 + 64]!.split(' ').map(Number);
    [0.9, 0, 1].forEach((value, c) => expect(Math.abs(row[c]! - value)).toBeLessThanOrEqual(2 / 255));
    await page.getByTestId('notification-card').getByText('Look exported').waitFor();

    // A .3dl dropped on the strip is imported as a picked one is (12-bit outputs, blue fastest).
    const rows = ['0 512 1023'];
    for (let r = 0; r < 3; r++)
      for (let g = 0; g < 3; g++)
        for (let b = 0; b < 3; b++)
          rows.push(
            look(r / 2, g / 2, b / 2)
              .map((v) => Math.round(v * 4095))
              .join(' '),
          );
    const dropped = await page.evaluateHandle((text) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([text], 'Old pipeline.3dl', { type: '' }));
      return transfer;
    }, rows.join('\n'));
    await strip.dispatchEvent('dragover', { dataTransfer: dropped });
    await strip.dispatchEvent('drop', { dataTransfer: dropped });
    await strip
      .getByRole('group', { name: 'My filters' })
      .getByRole('option', { name: 'Old pipeline' })
      .waitFor();

    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    await page.getByRole('group', { name: 'Delete' }).getByText('Delete Night?').waitFor();
    await page.getByRole('group', { name: 'Delete' }).getByRole('button', { name: 'Delete' }).tap();
    await strip.getByRole('option', { name: 'Night' }).waitFor({ state: 'detached' });
    expect(await strip.getByRole('group', { name: 'My filters' }).getByRole('option').count()).toBe(1);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
