import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  differenceFromReference,
  editorOnLocalServices,
  photos,
  poll,
  slideThenTappedStrength,
} from './editor-support.ts';

// Undo and redo of the edit by touch and by keyboard on the built app, with the wheel and the
// preview following every step back and forth.
const editor = editorOnLocalServices();

describe('undo and redo in the editor', () => {
  it('takes back a strength and a filter by touch, brings one back, and does the same from the keyboard', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const undo = page.getByRole('button', { name: 'Undo' });
    const redo = page.getByRole('button', { name: 'Redo' });
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, true]);

    // Three steps: Warm Neg, then Slide once the wheel has rested, then a tap on the strength.
    const { strip, strength } = await slideThenTappedStrength(opened);
    const half = Number(await strength.getAttribute('aria-valuenow')) / 100;
    await poll(() => differenceFromReference(opened, '3', half)).toBeLessThanOrEqual(1);

    await undo.tap();
    await poll(() => strength.getAttribute('aria-valuenow')).toMatch(/^(1|100)$/);
    await undo.tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '2', 1)).toBeLessThanOrEqual(1);
    expect(await redo.isDisabled()).toBe(false);

    await redo.tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);

    // Ctrl+Z and Shift+Ctrl+Z: back to Warm Neg, then the steps ahead again up to the half strength.
    await page.keyboard.press('Control+KeyZ');
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    await page.keyboard.press('Control+Shift+KeyZ');
    await page.keyboard.press('Control+Shift+KeyZ');
    await poll(() => differenceFromReference(opened, '3', half)).toBeLessThanOrEqual(1);
    expect(await redo.isDisabled()).toBe(true);

    // Undo past the first step: no filter, the wheel closes and the photo shows as it came.
    for (let i = 0; i < 3; i++) await undo.tap();
    await poll(() => strip.getAttribute('data-opened')).toBe('false');
    expect(await undo.isDisabled()).toBe(true);
    const events = opened.events();
    expect([
      events.filter((n) => n === 'undo_edit').length,
      events.filter((n) => n === 'redo_edit').length,
    ]).toEqual([6, 3]);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
