import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editorOnLocalServices, outputFiles, photos, poll } from './editor-support.ts';

// Where an edited photo goes: Save and Share, what their events say of the edit, what becomes of an
// export that outlives its screen, and the "Send to" sheet of a file already exported.
const editor = editorOnLocalServices();

describe('saving and sharing an edited photo on the local services', () => {
  it('Save and Share report the edit in their events and deliver the file, nothing once the editor closed; the sheet saves an exported file', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const downloadNames: string[] = [];
    page.on('download', (download) => downloadNames.push(download.suggestedFilename()));
    const strip = page.getByRole('group', { name: 'Filters' });
    await strip.getByRole('button', { name: 'Classic' }).tap();
    await strip.getByRole('option', { name: 'Slide' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    const strength = page.getByRole('slider', { name: 'Strength' });
    await strength.focus();
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'Tune' }).tap();
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    await brightness.focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp');
    await page.getByText('10', { exact: true }).first().waitFor();

    const save = page.getByRole('button', { name: 'Save' });
    await save.tap();
    await page.getByText('Image saved successfully!').waitFor();
    await poll(() => downloadNames).toHaveLength(1);
    expect(await outputFiles(page)).toHaveLength(1);
    const [saved] = opened.eventParameters('tap_save');
    expect(saved).toMatchObject({ selectedTab: 'tune', selectedLutId: '3', lutAlpha: 75 });
    const tuned = Object.entries(saved!).filter(([key]) => key.startsWith('tuneParametersSettings'));
    expect(tuned).toEqual([['tuneParametersSettings_Brightness', 10]]);

    // Share renders a new file and hands it to the share sheet, here (no Web Share) a download,
    // which it says.
    const shared = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).tap();
    const sharedName = (await shared).suggestedFilename();
    await page.getByText('The file was downloaded to this device.').waitFor();
    expect(sharedName).toMatch(/^tintwell2_.*\.jpg$/);
    expect(opened.eventParameters('tap_share')).toEqual([saved]);
    expect(await outputFiles(page)).toHaveLength(2);

    // Save, then Back at once: the export finishes and writes its file, but nothing is delivered.
    await save.tap();
    await page.locator('button[aria-busy="true"]', { hasText: 'Save' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    await poll(() => outputFiles(page).then((names) => names.length)).toBe(3);
    // A later Save on the same screen is delivered; the one dropped before it never was.
    await page
      .getByRole('button', { name: /^Photo/ })
      .first()
      .tap();
    await page.getByTestId('editor-body').waitFor();
    const next = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).tap();
    await next;
    await poll(() => outputFiles(page).then((names) => names.length)).toBe(4);
    expect(downloadNames).toHaveLength(3);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Albums' }).tap();
    expect(await page.getByRole('menuitemradio', { name: /^Tintwell 2/ }).textContent()).toBe('Tintwell 22');

    // The "Send to" sheet for an exported file: Save hands that very file over and closes the sheet.
    const [firstExport] = await outputFiles(page);
    const data = encodeURIComponent(`/temporary/output/${firstExport}`);
    await page.goto(
      `${editor.services.url}/editor/sharing?content-type=image&resource-type=file&data=${data}`,
    );
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    const sheet = page.getByRole('dialog');
    const fromSheet = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Save', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect((await fromSheet).suggestedFilename()).toBe(downloadNames[0]);
    await page.getByRole('button', { name: 'Albums' }).tap();
    await poll(() => page.getByRole('menuitemradio', { name: /^Tintwell 2/ }).textContent()).toBe(
      'Tintwell 23',
    );
    expect(opened.pageErrors).toEqual([]);
  }, 150_000);
});
