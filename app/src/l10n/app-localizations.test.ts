/*
 * Guards the two string sets and the helpers that choose and fill them. `textsOf` flattens a set
 * into dotted paths, which lets the tests compare English and Russian text by text. The rest
 * checks how preferred languages resolve to a code and how slots are filled.
 */
import { describe, expect, it } from 'vitest';
import { appEn } from './app-en.ts';
import { appRu } from './app-ru.ts';
import { loadLocalizations, resolveLanguage } from './app-localizations.ts';
import { formatText } from './format-text.ts';

/** Every text of a set with its dotted path, nested groups included. */
function textsOf(set: object, prefix = ''): [string, string][] {
  // A nested group recurses with its key as prefix, so `absent` inside `debugConsole` becomes
  // `debugConsole.absent`. A value that is neither text nor group yields a "not a text" marker,
  // which the same-texts test rejects.
  return Object.entries(set).flatMap(([key, value]: [string, unknown]) =>
    typeof value === 'string'
      ? [[prefix + key, value] as [string, string]]
      : typeof value === 'object' && value !== null
        ? textsOf(value, `${prefix}${key}.`)
        : [[prefix + key, `not a text: ${typeof value}`] as [string, string]],
  );
}

/**
 * Sorted with repeats kept: "{b} of {a}" gives a, b. A translation may reorder its slots but not
 * drop, rename or repeat one.
 */
const slotsOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe('app localizations', () => {
  // `RU` needs the lowercasing and `zh_Hant_TW` the split at underscores; in `de-DE, ru` the
  // unsupported first choice is passed over, not answered with English.
  const table: [string[], string][] = [
    [['ru-RU', 'en-US'], 'ru'],
    [['RU'], 'ru'],
    [['de-DE', 'ru'], 'ru'],
    [['en-GB'], 'en'],
    [['de-DE', 'fr'], 'en'],
    [['zh_Hant_TW'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ];

  it.each(table)('the preferred languages %j resolve to %s', (preferred, language) => {
    expect(resolveLanguage(preferred)).toBe(language);
    expect(() => loadLocalizations(resolveLanguage(preferred))).not.toThrow();
  });

  it('loads both sets and refuses any other code by name', () => {
    expect(loadLocalizations('en')).toBe(appEn);
    expect(loadLocalizations('ru')).toBe(appRu);
    expect(() => loadLocalizations('de')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "de"',
    );
  });

  it('both sets hold the same texts, every one a non-empty string with the same slots', () => {
    const english = new Map(textsOf(appEn));
    const russian = new Map(textsOf(appRu));
    // Arrays compare in order, so both sets must also list their texts in the same sequence.
    expect([...russian.keys()]).toEqual([...english.keys()]);
    for (const [key, text] of russian) {
      expect(text, key).not.toBe('');
      expect(text, key).not.toMatch(/^not a text/);
      expect(slotsOf(text), key).toEqual(slotsOf(english.get(key) ?? ''));
    }
  });

  it('the Russian set translates every English text', () => {
    // Names and signs read the same in both languages.
    const same = new Set(['appTitle', 'homeTitle', 'debugConsole.absent']);
    const english = new Map(textsOf(appEn));
    // An identical text counts as untranslated; one that rightly reads the same in both languages
    // needs its dotted path in `same`.
    const untranslated = textsOf(appRu).filter(([key, text]) => text === english.get(key) && !same.has(key));
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['Retouching {percent}%', { percent: 37 }, 'Retouching 37%'],
    ['{count} files were not added:', { count: 3 }, '3 files were not added:'],
    ['{a} and {a}', { a: 'x' }, 'x and x'],
    ['Kept {missing}', {}, 'Kept {missing}'],
    ['No slots', { percent: 1 }, 'No slots'],
  ] as [string, Record<string, string | number>, string][])('formats %s', (template, values, text) => {
    expect(formatText(template, values)).toBe(text);
  });
});
