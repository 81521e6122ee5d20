import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';

/**
 * The language of a locale name: its part before the first "_" ("ru_RU" is "ru"). Browsers write
 * locales with "-" ("ru-RU"), which is taken the same way.
 */
export function languageOfLocale(locale: string): string {
  return locale.split(/[_-]/)[0] ?? '';
}

/** Splits "<en>…</en><ru>…</ru>" into language parts; text outside tags is ignored. */
export function splitLanguageParts(text: string): Map<string, string> {
  const parts = new Map<string, string>();
  let rest = text;
  for (;;) {
    const start = /<(\w+)>/.exec(rest);
    if (!start) break;
    const after = rest.slice(start.index + start[0].length);
    const end = /<\/(\w+)>/.exec(after);
    if (!end) break;
    if (end[1] !== start[1]) throw new Error(`Language tag <${start[1]}> is closed by </${end[1]}>`);
    parts.set(start[1]!, after.slice(0, end.index).trim());
    rest = after.slice(end.index + end[0].length);
  }
  return parts;
}

/** The part of `text` for `language`, else its English part, else "". Mismatched tags are reported and give "". */
export function extractTranslation(text: string, language: string, onError: ErrorReporter): string {
  let parts: Map<string, string>;
  try {
    parts = splitLanguageParts(text);
  } catch (error) {
    onError(error, (error as Error).stack ?? null, false);
    return '';
  }
  return parts.get(language) ?? parts.get('en') ?? '';
}
