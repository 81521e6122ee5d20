/*
 * Checks that a recipe comes back equal after a trip through JSON text, and that malformed input
 * is refused with a message naming the field at fault.
 */
import { describe, expect, it } from 'vitest';
import { recipeFromJson, recipeToJson, type EditorRecipe } from './editor-recipe.ts';

describe('EditorRecipe JSON', () => {
  it.each<[string, EditorRecipe]>([
    [
      'a filter and tune values',
      {
        lutId: '3',
        lutName: 'Punchy Slide',
        lutAlpha: 0.6,
        tuneParameterAlphas: new Map([
          ['Contrast', 0.75],
          ['Grain', 0.2],
        ]),
      },
    ],
    [
      'an imported filter',
      { lutId: 'user:5f0c', lutName: 'My Look', lutAlpha: 1, tuneParameterAlphas: new Map() },
    ],
    [
      'no filter',
      { lutId: null, lutName: null, lutAlpha: 1, tuneParameterAlphas: new Map([['Brightness', 0]]) },
    ],
  ])('keeps %s through a round trip', (_, recipe) => {
    // Going through real JSON text matters: a Map left unconverted would stringify to {} and lose
    // its tune values, and the Brightness of 0 must come back as 0, not as absent.
    expect(recipeFromJson(JSON.parse(JSON.stringify(recipeToJson(recipe))))).toEqual(recipe);
  });

  // After the array row, each row spoils one field and keeps the others valid, so the message can
  // come from that field's check alone.
  it.each([
    ['not an object', [], 'A recipe must be an object'],
    [
      'a numeric filter id',
      { lutId: 3, lutName: null, lutAlpha: 1, tuneParameterAlphas: {} },
      '"lutId" must be a text or null',
    ],
    [
      'a strength above 1',
      { lutId: null, lutName: null, lutAlpha: 1.5, tuneParameterAlphas: {} },
      '"lutAlpha" must be a number from 0 to 1',
    ],
    [
      'tune values as a list',
      { lutId: null, lutName: null, lutAlpha: 1, tuneParameterAlphas: [] },
      '"tuneParameterAlphas" must be an object',
    ],
    [
      'a tune value as text',
      { lutId: null, lutName: null, lutAlpha: 1, tuneParameterAlphas: { Contrast: '0.5' } },
      '"tuneParameterAlphas.Contrast" must be a number from 0 to 1',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(() => recipeFromJson(json)).toThrow(message);
  });
});
