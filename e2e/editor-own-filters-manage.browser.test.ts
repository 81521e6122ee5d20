/*
 * Takes one editor session through the life of an imported filter, each step building on the state
 * the one before left. The filter comes in as "Look", is renamed "Night", and under that name
 * titles the exported table and is the one deleted at the end. A second filter, dropped in
 * between, must outlive that deletion. The exported text is checked by its header, its line count
 * and one sample row.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editorOnLocalServices, photos } from './editor-support.ts';
import { cubeFile, look } from './own-filters-support.ts';

// Managing the user's own filters in the built app, on a phone by touch: rename, the look exported
// as .cube through Save, a file dropped on the strip, delete.
const editor = editorOnLocalServices();

describe('the user’s own filters, managed', () => {
  it('renames an imported filter, exports the edit’s look as a 65-point .cube through Save, takes a dropped .3dl, and deletes the filter', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const strip = page.getByRole('group', { name: 'Filters' });
    // Listening starts before the tap and is awaited after it; awaiting here would block, since
    // only the tap opens the chooser.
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
    // The same button name serves twice: the first tap brings up the name field, this one confirms
    // what was typed.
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
    // The text is already in memory, so the temporary folder can go before the checks, and a
    // failing check leaves nothing behind.
    rmSync(dirname(saved), { recursive: true, force: true });
    const lines = text.trimEnd().split('\n');
    expect(lines.slice(0, 3)).toEqual(['TITLE "Night"', '# Exported from Tintwell', 'LUT_3D_SIZE 65']);
    // Five lines come before the table, then 65 × 65 × 65 = 274625 rows. Red runs fastest, so row
    // 64 is red at its last step with green and blue at 0.
    expect(lines.length).toBe(5 + 65 ** 3);
    // The look at full strength: red 1, green 0, blue 0 goes to (0.9, 0, 1).
    const row = lines[5 + 64]!.split(' ').map(Number);
    [0.9, 0, 1].forEach((value, c) => expect(Math.abs(row[c]! - value)).toBeLessThanOrEqual(2 / 255));
    await page.getByTestId('notification-card').getByText('Look exported').waitFor();

    // A .3dl dropped on the strip is imported as a picked one is (12-bit outputs, blue fastest).
    const rows = ['0 512 1023'];
    // Blue is the innermost loop: red 1, green 0, blue 0 lands at rows[1 + 2 * 9], which is
    // rows[19].
    for (let r = 0; r < 3; r++)
      for (let g = 0; g < 3; g++)
        for (let b = 0; b < 3; b++)
          rows.push(
            look(r / 2, g / 2, b / 2)
              .map((v) => Math.round(v * 4095))
              .join(' '),
          );
    // The transfer is built inside the page and kept as a handle, so both events below carry the
    // same object.
    const dropped = await page.evaluateHandle((text) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([text], 'Old pipeline.3dl', { type: '' }));
      return transfer;
    }, rows.join('\n'));
    await strip.dispatchEvent('dragover', { dataTransfer: dropped });
    await strip.dispatchEvent('drop', { dataTransfer: dropped });
    await strip
      .getByRole('listbox', { name: 'My filters' })
      .getByRole('option', { name: 'Old pipeline' })
      .waitFor();

    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    // The prompt names Night, so the drop has not moved the deletion on to the newer filter.
    await page.getByRole('group', { name: 'Delete' }).getByText('Delete Night?').waitFor();
    await page.getByRole('group', { name: 'Delete' }).getByRole('button', { name: 'Delete' }).tap();
    await strip.getByRole('option', { name: 'Night' }).waitFor({ state: 'detached' });
    expect(await strip.getByRole('listbox', { name: 'My filters' }).getByRole('option').count()).toBe(1);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
