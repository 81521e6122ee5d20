import { createContext, useContext } from 'react';
import { appEn } from './app-en.ts';
import { appRu } from './app-ru.ts';
import type { AppStrings } from './app-strings.ts';

export const supportedLanguages = ['en', 'ru'] as const;
export type AppLanguage = (typeof supportedLanguages)[number];

const stringSets: Record<AppLanguage, AppStrings> = { en: appEn, ru: appRu };

/** The string set of a supported language code; both are bundled, so loading never waits. */
export function loadLocalizations(language: string): AppStrings {
  const strings = (stringSets as Record<string, AppStrings | undefined>)[language];
  if (!strings) {
    throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${language}"`);
  }
  return strings;
}

/**
 * The first of the user's preferred languages ("ru-RU", "en-GB", ...) that the app speaks, by
 * language code; English when none is. Only supported codes ever reach `loadLocalizations`.
 */
export function resolveLanguage(preferred: readonly string[]): AppLanguage {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/, 1)[0]?.toLowerCase();
    const match = supportedLanguages.find((language) => language === code);
    if (match) return match;
  }
  return 'en';
}

export const LocalizationsContext = createContext<AppStrings>(appEn);

/** The texts of the app's language for the screen being rendered. */
export function useStrings(): AppStrings {
  return useContext(LocalizationsContext);
}
