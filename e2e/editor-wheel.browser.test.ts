import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-support.ts';
import { differenceFromReference, editorOnLocalServices, photos, poll } from './editor-support.ts';

// The filter wheel as a user meets it: one folder open at a time, and a chosen filter that stays
// chosen while folders open and close, until the user picks another.
const editor = editorOnLocalServices();

describe('the filter wheel', () => {
  it('opens one folder at a time and keeps the chosen filter through closing and browsing', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const strip = page.getByRole('group', { name: 'Filters' });
    const expanded = () => strip.locator('button[aria-expanded="true"]').allTextContents();

    await strip.getByRole('button', { name: 'Classic' }).tap();
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    expect(await expanded()).toEqual(['Classic']);
    await strip.getByRole('option', { name: 'Slide' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);

    // Closing the open folder keeps its filter on the photo, and its tile carries the mark.
    await strip.getByRole('button', { name: 'Classic' }).tap();
    expect(await expanded()).toEqual([]);
    expect(await strip.getByRole('option').count()).toBe(0);
    expect(await strip.getByRole('button', { name: 'Classic' }).getAttribute('data-holds-choice')).toBe(
      'true',
    );
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);

    // Another folder opens alone; looking through it chooses nothing.
    await strip.getByRole('button', { name: 'Faded' }).tap();
    expect(await expanded()).toEqual(['Faded']);
    await strip.getByRole('listbox', { name: 'Faded' }).getByRole('option', { name: 'Matte' }).waitFor();
    expect(await strip.getByRole('option', { selected: true }).count()).toBe(0);
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);

    // A tap on the tile in the centre chooses it; the arrows walk the open folder's filters.
    await strip.getByRole('option', { name: 'Matte' }).tap();
    await strip.getByRole('option', { name: 'Matte', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '8', 1)).toBeLessThanOrEqual(1);
    await strip.focus();
    await page.keyboard.press('ArrowRight');
    await strip.getByRole('option', { name: 'Faded', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '9', 1)).toBeLessThanOrEqual(1);

    // Reopening the first folder puts nothing of it in the choice's place.
    await strip.getByRole('button', { name: 'Classic' }).tap();
    expect(await expanded()).toEqual(['Classic']);
    expect(await strip.getByRole('option', { selected: true }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
