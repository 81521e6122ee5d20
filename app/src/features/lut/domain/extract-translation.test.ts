/*
 * Checks the language choice and the tag parsing together: each row gives a locale, a text, the
 * expected part and how often the error callback must run.
 */
import { describe, expect, it } from 'vitest';
import { extractTranslation, languageOfLocale } from './extract-translation.ts';

describe('extractTranslation', () => {
  const both = 'intro <en> Warm film </en> and <ru>Тёплая плёнка</ru>';
  it.each([
    ['de_DE', both, 'Warm film', 0],
    ['ru_RU', both, 'Тёплая плёнка', 0],
    ['ru-RU', both, 'Тёплая плёнка', 0],
    ['en', 'no tags at all', '', 0],
    ['en', '<en>one</en><en>two</en>', 'two', 0],
    ['fr', '<ru>только</ru>', '', 0],
    ['en', '<en>open only', '', 0],
    ['en', '<en>mismatched</ru><en>later</en>', '', 1],
  ])('%s: %j gives %j', (locale, text, expected, reports) => {
    // Only the mismatched row reports: parsing stops at the wrong closing tag, so the later
    // English part is not used.
    const errors: unknown[] = [];
    expect(extractTranslation(text, languageOfLocale(locale), (error) => errors.push(error))).toBe(expected);
    expect(errors).toHaveLength(reports);
  });
});
