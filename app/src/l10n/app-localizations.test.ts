import { describe, expect, it } from 'vitest';
import { appEn } from './app-en.ts';
import { appRu } from './app-ru.ts';
import { loadLocalizations, resolveLanguage } from './app-localizations.ts';

describe('app localizations', () => {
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

  it('the Russian set translates every English text', () => {
    const untranslated = Object.entries(appRu).filter(
      ([key, text]) =>
        text === '' ||
        (text === appEn[key as keyof typeof appEn] && key !== 'appTitle' && key !== 'homeTitle'),
    );
    expect(untranslated).toEqual([]);
  });
});
