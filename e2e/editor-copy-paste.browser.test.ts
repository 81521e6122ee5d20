import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  differenceFromReference,
  editorOnLocalServices,
  openSecondPhoto,
  photos,
  poll,
  previewPixels,
  slideThenTappedStrength,
} from './editor-support.ts';

// One look on two photos by touch: an edit made, partly taken back and brought back, copied on one
// photo and pasted on the next one the user opens.
const editor = editorOnLocalServices();

describe('copy and paste of an edit', () => {
  it('edits, undoes twice, redoes once, copies, opens another photo and pastes the same look', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const count = (name: string) => opened.events().filter((event) => event === name).length;

    const { strip, strength } = await slideThenTappedStrength(opened);

    await page.getByRole('button', { name: 'Undo' }).tap();
    await page.getByRole('button', { name: 'Undo' }).tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Redo' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: 'Copy edit' }).tap();

    // Another photo from the picker: its editor starts with no filter, Paste edit is ready.
    await openSecondPhoto(page, join(photos, 'astronaut.jpg'));
    await poll(async () => (await previewPixels(page)).original?.width).toBe(256);
    const paste = page.getByRole('button', { name: 'Paste edit' });
    expect(await paste.isDisabled()).toBe(false);

    await paste.tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(1|100)$/);
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);
    expect([count('copy_edit'), count('paste_edit')]).toEqual([1, 1]);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
