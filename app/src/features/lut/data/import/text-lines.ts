import { LutImportError } from '../../domain/lut-import-error.ts';

const numberWords = ['none', 'one', 'two', 'three'];

/**
 * Calls `visit` with each line's words and its 1-based number, CR LF or LF ended, without what
 * follows a "#" and without lines that hold nothing else. One pass over the text and no array of
 * all its lines, so a file of several MB costs little more than reading it.
 */
export function forEachLine(text: string, visit: (words: string[], line: number) => void): void {
  let start = 0;
  let line = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    line++;
    let content = text.slice(start, end);
    const hash = content.indexOf('#');
    if (hash >= 0) content = content.slice(0, hash);
    content = content.trim();
    if (content !== '') visit(content.split(/\s+/), line);
    start = end + 1;
  }
}

/** The words as `count` numbers; a refusal that names the line otherwise. */
export function readNumbers(words: readonly string[], count: number, line: number, integers = false): number[] {
  if (words.length !== count) {
    throw new LutImportError(`line ${line}: expected ${numberWords[count] ?? count} numbers, found ${words.length}`);
  }
  return words.map((word) => {
    const value = Number(word);
    if (word === '' || !Number.isFinite(value) || (integers && !Number.isInteger(value)))
      throw new LutImportError(`line ${line}: "${word}" is not ${integers ? 'a whole number' : 'a number'}`);
    return value;
  });
}
