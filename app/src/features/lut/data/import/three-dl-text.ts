import { LutImportError, formatCount } from '../../domain/lut-import-error.ts';
import { maxGridSize, unitDomain, type SourceLut } from './source-lut.ts';
import { forEachLine, readNumbers } from './text-lines.ts';

/** Output depths a .3dl table is written at; without a "Mesh" line its largest value tells which. */
const outputDepths = [8, 10, 12, 14, 16];

/**
 * Reads a .3dl file: optional "3DMESH" and "Mesh <input bits> <output bits>" lines, the row of
 * input levels (its length is the grid's size), then size³ rows of integer outputs with the blue
 * index running fastest. Outputs are scaled by their bit depth: the "Mesh" line's, or the smallest
 * of 8, 10, 12, 14 and 16 bits that holds the largest value.
 */
export function parse3dlText(text: string): SourceLut {
  let size = 0;
  let outputBits: number | undefined;
  let rows: number[] | undefined;
  let count = 0;
  let expected = 0;
  forEachLine(text, (words, line) => {
    const keyword = words[0]!;
    if (keyword === '3DMESH') return;
    if (keyword === 'Mesh') {
      const [, bits] = readNumbers(words.slice(1), 2, line, true);
      if (!outputDepths.includes(bits!)) throw new LutImportError(`line ${line}: an output depth of ${bits} bits`);
      outputBits = bits;
      return;
    }
    if (size === 0) {
      const levels = readNumbers(words, words.length, line, true);
      if (levels.length < 2) throw new LutImportError(`line ${line}: expected the row of input levels`);
      if (levels.length > maxGridSize) throw new LutImportError(`line ${line}: larger than ${maxGridSize}³`);
      if (levels.some((level, i) => i > 0 && level <= levels[i - 1]!))
        throw new LutImportError(`line ${line}: the input levels must rise`);
      size = levels.length;
      expected = size ** 3;
      rows = new Array<number>(3 * expected);
      return;
    }
    const triple = readNumbers(words, 3, line, true);
    if (count < expected) {
      rows![3 * count] = triple[0]!;
      rows![3 * count + 1] = triple[1]!;
      rows![3 * count + 2] = triple[2]!;
    }
    count++;
  });
  if (size === 0 || !rows) throw new LutImportError('no row of input levels: not a .3dl file');
  if (count !== expected)
    throw new LutImportError(`the grid has ${formatCount(expected)} entries, the file ${formatCount(count)}`);

  let largest = 0;
  let smallest = 0;
  for (const value of rows) {
    if (value > largest) largest = value;
    if (value < smallest) smallest = value;
  }
  const bits = outputBits ?? outputDepths.find((depth) => largest <= 2 ** depth - 1);
  const top = bits === undefined ? 0 : 2 ** bits - 1;
  if (bits === undefined || smallest < 0 || largest > top) {
    throw new LutImportError(`values outside the domain: ${smallest} to ${largest}, the file's depth allows 0 to ${formatCount(top || 2 ** 16 - 1)}`);
  }
  // The file's rows run blue fastest; the grid is stored red fastest, as the Hald image is.
  const values = new Float32Array(3 * expected);
  let row = 0;
  for (let r = 0; r < size; r++) {
    for (let g = 0; g < size; g++) {
      for (let b = 0; b < size; b++, row++) {
        const target = 3 * (r + size * (g + size * b));
        values[target] = rows[3 * row]! / top;
        values[target + 1] = rows[3 * row + 1]! / top;
        values[target + 2] = rows[3 * row + 2]! / top;
      }
    }
  }
  return { title: undefined, curve: undefined, grid: { size, values, ...unitDomain } };
}
