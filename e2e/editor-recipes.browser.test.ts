/*
 * Runs the recipes sheet end to end in a browser and checks what it leaves in the app's storage
 * and in the editor. The first test is one long chain: a recipe saved through the sheet and one
 * written straight into the app's box are both read back after a reload, then renamed, applied and
 * deleted, so a step moved or dropped changes what the later ones find. The second test opens the
 * app in a Russian locale, keeps one recipe and follows it out of the editor into the picker's
 * batch sheet. Both measure the open sheet through the same size helper and run the accessibility
 * check on it.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appRu } from '../app/src/l10n/app-ru.ts';
import { seriousViolations } from './axe-support.ts';
import {
  differenceFromReference,
  editorOnLocalServices,
  openClassicFolder,
  openSecondPhoto,
  photos,
  poll,
  inAppBox,
} from './editor-support.ts';

// Recipes by touch on a phone: a look kept under a name, found again after a reload on another
// photo, renamed, applied, deleted; a recipe naming a filter the catalogue no longer has applies
// the rest and says so.
const editor = editorOnLocalServices();

/** Puts `entries` into the app's recipes box, as an earlier run (or an older version) left them. */
async function storeRecipes(page: Page, entries: [string, unknown][]) {
  // Hands back whether the box was found, not what was written. The caller expects true, so a
  // write that reached no box fails there and not later as a recipe missing from the list.
  return (await inAppBox(page, 'recipes', { put: entries })).found;
}

/** The width and height of the smallest of `page`'s controls in the open sheet. */
function smallestControl(page: Page) {
  // The locator is strict: exactly one dialog may be open, so a sheet must be gone before the next
  // one is measured.
  return page.getByRole('dialog').evaluate((sheet) => {
    const boxes = [...sheet.querySelectorAll('button, input')].map((element) =>
      element.getBoundingClientRect(),
    );
    // Width and height are taken separately and may come from different controls: buttons of 100 ×
    // 44 and 48 × 60 give 48 × 44. If both numbers reach the limit, every control does.
    return {
      width: Math.min(...boxes.map((box) => box.width)),
      height: Math.min(...boxes.map((box) => box.height)),
    };
  });
}

describe('recipes', () => {
  it('keeps a look under a name across a reload, renames, applies and deletes it, and applies the rest of a recipe whose filter is gone', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const strip = await openClassicFolder(page);
    await strip.getByRole('option', { name: 'Slide' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();

    await page.getByRole('button', { name: 'Recipes' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Recipes' });
    await sheet.getByText('No recipes yet.', { exact: false }).waitFor();
    const name = sheet.getByRole('textbox', { name: 'Recipe name' });
    expect(await name.inputValue()).toBe('Recipe 1');
    await name.fill('');
    expect(await sheet.getByRole('button', { name: 'Save this edit' }).isDisabled()).toBe(true);
    await name.fill('Film');
    await sheet.getByRole('button', { name: 'Save this edit' }).tap();
    await sheet.getByRole('listitem').filter({ hasText: 'Film' }).waitFor();
    // The suggested number moves on although the recipe was saved as "Film", so it does not depend
    // on the suggested name having been used.
    expect(await name.inputValue()).toBe('Recipe 2');
    // Measured only now that a recipe is listed, so that the buttons of its row count as well. The
    // sizes go into the assertion's message because a bare false would not say which side was too
    // small.
    const smallest = await smallestControl(page);
    expect(smallest.width >= 44 && smallest.height >= 44, JSON.stringify(smallest)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await sheet.waitFor({ state: 'detached' });

    // A recipe kept by an earlier run, naming a filter the catalogue has since lost.
    const tuneName = 'Brightness';
    // Written after "Film" but with a `savedAt` of 1, which makes it the older of the two; the
    // order expected after the reload rests on that.
    expect(
      await storeRecipes(page, [
        [
          'from-before',
          {
            name: 'Gone look',
            savedAt: 1,
            recipe: {
              lutId: '99999',
              lutName: 'Vanished',
              lutAlpha: 1,
              tuneParameterAlphas: { [tuneName]: 0.8 },
            },
          },
        ],
      ]),
    ).toBe(true);

    // After a reload, on another photo: the recipes are there, oldest first.
    await page.reload();
    await page.getByTestId('editor-body').waitFor();
    await openSecondPhoto(page, join(photos, 'astronaut.jpg'));
    await page.getByRole('button', { name: 'Recipes' }).tap();
    // A locator is looked up again at each use, so this one still serves after the sheet is closed
    // and reopened, and after the second reload.
    const items = sheet.getByRole('listitem');
    await poll(() => items.allInnerTexts()).toEqual([
      expect.stringContaining('Gone look'),
      expect.stringContaining('Film'),
    ]);

    const film = items.filter({ hasText: 'Film' });
    await film.getByRole('button', { name: 'Rename' }).tap();
    // A text filter does not see what an input holds, so the row being renamed is found by its
    // text box. Staying within the list items leaves out the sheet's own field of the same name.
    const renaming = items.filter({ has: page.getByRole('textbox', { name: 'Recipe name' }) });
    await renaming.getByRole('textbox').fill('  Film stock ');
    await renaming.getByRole('button', { name: 'Rename' }).tap();
    const stock = items.filter({ hasText: 'Film stock' });
    await stock.getByRole('button', { name: 'Apply' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);

    await page.getByRole('button', { name: 'Recipes' }).tap();
    // The card can name the lost filter because the recipe carries `lutName` beside the id.
    await items.filter({ hasText: 'Gone look' }).getByRole('button', { name: 'Apply' }).tap();
    await page
      .getByTestId('notification-card')
      .getByText('The filter "Vanished" is not available here; the rest was applied.')
      .waitFor();
    await page.getByRole('button', { name: 'Tune' }).tap();
    await poll(() =>
      page.getByRole('slider', { name: 'Brightness' }).getAttribute('aria-valuetext'),
    ).not.toBe('0');
    // Undo takes the recipe back as one step: the look before it.
    await page.getByRole('button', { name: 'Undo' }).tap();
    await poll(() => page.getByRole('slider', { name: 'Brightness' }).getAttribute('aria-valuetext')).toBe(
      '0',
    );

    await page.getByRole('button', { name: 'Recipes' }).tap();
    await items.filter({ hasText: 'Gone look' }).getByRole('button', { name: 'Delete' }).tap();
    // The first Delete only asks; the row then shows the question, and the Delete inside it
    // confirms.
    const asking = items.filter({ hasText: 'Delete "Gone look"?' });
    await asking.getByRole('button', { name: 'Delete' }).tap();
    await poll(() => items.allInnerTexts()).toEqual([expect.stringContaining('Film stock')]);
    // The list was already right on screen; reading it again after a reload shows that the rename
    // and the deletion were stored.
    await page.reload();
    await page.getByTestId('editor-body').waitFor();
    await page.getByRole('button', { name: 'Recipes' }).tap();
    await poll(() => items.allInnerTexts()).toEqual([expect.stringContaining('Film stock')]);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it('speaks Russian, with targets of 44 × 44, in the recipes and the batch sheet', async () => {
    const { page } = await editor.openEditorOn(join(photos, 'coffee.jpg'), undefined, undefined, {
      locale: 'ru-RU',
    });
    // Labels come from the app's own Russian table, so rewording one there does not break the
    // test. The strings that carry a number are written out here.
    await page.getByRole('button', { name: appRu.editorRecipes }).tap();
    const sheet = page.getByRole('dialog', { name: appRu.editorRecipes });
    await sheet.getByText(appRu.recipesEmpty).waitFor();
    expect(await sheet.getByRole('textbox', { name: appRu.recipeNameLabel }).inputValue()).toBe('Рецепт 1');
    await sheet.getByRole('button', { name: appRu.recipeSaveCurrent }).tap();
    const item = sheet.getByRole('listitem').filter({ hasText: 'Рецепт 1' });
    for (const label of [appRu.recipeApply, appRu.recipeRename, appRu.recipeDelete])
      await item.getByRole('button', { name: label }).waitFor();
    const smallest = await smallestControl(page);
    expect(smallest.width >= 44 && smallest.height >= 44, JSON.stringify(smallest)).toBe(true);
    // Nothing of the sheet runs past the screen's edge.
    const overflow = await sheet.evaluate((element) => element.scrollWidth - element.clientWidth);
    // `scrollWidth` is never below `clientWidth`, so content that fits gives 0; a row of 402
    // pixels in a sheet of 390 would give 12.
    expect(overflow).toBeLessThanOrEqual(0);
    expect(await seriousViolations(page)).toEqual([]);

    // The batch sheet in the picker's select mode offers the recipe just kept.
    await sheet.getByRole('button', { name: appRu.close }).tap();
    await page.getByRole('button', { name: appRu.back }).tap();
    await page.getByRole('button', { name: appRu.gallerySelect }).tap();
    await page
      .getByRole('button', { name: new RegExp(`^${appRu.galleryPhoto}`) })
      .first()
      .tap();
    await page.getByRole('button', { name: 'Экспорт: 1' }).tap();
    const batch = page.getByRole('dialog', { name: appRu.batchTitle });
    // Nothing in the batch sheet has been tapped yet: the recipe is expected to be chosen from the
    // start.
    expect(await batch.getByRole('radio', { name: 'Рецепт 1' }).getAttribute('aria-checked')).toBe('true');
    await batch.getByRole('button', { name: appRu.batchStart }).waitFor();
    const batchSmallest = await smallestControl(page);
    expect(batchSmallest.width >= 44 && batchSmallest.height >= 44, JSON.stringify(batchSmallest)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
  }, 60_000);
});
