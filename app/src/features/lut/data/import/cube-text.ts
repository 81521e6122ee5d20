/*
 * Turns the text of a .cube file into a SourceLut in one pass over its lines. Header keywords set
 * sizes and ranges; the first line that starts like a number fixes the expected row count and
 * allocates one array for curve and grid together, after which no size may change. Once the pass
 * ends, the row count is checked and the array is split into a view for each table. Faults found
 * here are thrown as LutImportError, with a line number where a single line is to blame.
 */
import { LutImportError, formatCount } from '../../domain/lut-import-error.ts';
import { maxCurveSize, maxGridSize, type SourceLut, type SourceTable, type Triple } from './source-lut.ts';
import { forEachLine, readNumbers } from './text-lines.ts';

interface Range {
  min: Triple;
  max: Triple;
}

/**
 * Reads a .cube file: a 3D grid (LUT_3D_SIZE), a 1D curve (LUT_1D_SIZE) or both, the curve's rows
 * first; DOMAIN_MIN and DOMAIN_MAX, or the per-table LUT_1D_INPUT_RANGE and LUT_3D_INPUT_RANGE;
 * TITLE; comments; LF or CR LF. Keywords it does not know are passed over, as grading tools do.
 */
export function parseCubeText(text: string): SourceLut {
  let title: string | undefined;
  let gridSize = 0;
  let curveSize = 0;
  let domain: Range | undefined;
  let gridRange: Range | undefined;
  let curveRange: Range | undefined;
  let values: Float32Array | undefined;
  let rows = 0;
  let expected = 0;

  // The order of the checks picks the message: 257 for a grid passes the digits test and is
  // reported as too large, while 1 gets as far as the range check.
  const sizeOf = (words: string[], line: number, limit: number, tooLarge: string): number => {
    const [size] = readNumbers(words.slice(1), 1, line);
    // Decimal digits only: "0x3", "3e0" or "3.0" are numbers to JavaScript but not sizes.
    if (!/^\d+$/.test(words[1] ?? ''))
      throw new LutImportError(`line ${line}: ${words[0]} must be a whole number from 2 to ${limit}`);
    if (size! > limit && Number.isInteger(size)) throw new LutImportError(`line ${line}: ${tooLarge}`);
    if (!Number.isInteger(size) || size! < 2)
      throw new LutImportError(`line ${line}: ${words[0]} must be a whole number from 2 to ${limit}`);
    // The array was sized from the earlier values, so a size changed now would no longer match it.
    if (values) throw new LutImportError(`line ${line}: ${words[0]} after the table's first row`);
    return size!;
  };

  forEachLine(text, (words, line) => {
    const keyword = words[0]!;
    // A sign, a dot or a digit marks a table row. A mistyped number such as "O.5" falls through to
    // the switch, whose default reports it once the table has begun.
    if (/^[-+.\d]/.test(keyword)) {
      if (!values) {
        if (gridSize === 0 && curveSize === 0)
          throw new LutImportError(`line ${line}: table data before LUT_3D_SIZE or LUT_1D_SIZE`);
        // A table that is absent has size 0 and adds nothing; a curve of 4 and a grid of 2 give 4
        // + 8 = 12 rows.
        expected = curveSize + gridSize ** 3;
        values = new Float32Array(3 * expected);
      }
      const [red, green, blue] = readNumbers(words, 3, line);
      // Surplus rows are counted but not stored: writing past the end would throw a RangeError
      // before the message with both counts could be made.
      if (rows < expected) values.set([red!, green!, blue!], rows * 3);
      rows++;
      return;
    }
    switch (keyword) {
      case 'TITLE':
        title = words
          .slice(1)
          .join(' ')
          .replace(/^"(.*)"$/, '$1')
          .trim();
        break;
      case 'LUT_3D_SIZE':
        gridSize = sizeOf(words, line, maxGridSize, `larger than ${maxGridSize}³`);
        break;
      case 'LUT_1D_SIZE':
        curveSize = sizeOf(words, line, maxCurveSize, `a curve larger than ${formatCount(maxCurveSize)} entries`);
        break;
      case 'DOMAIN_MIN':
        // The two bounds may come in either order or alone; the other one keeps its earlier value
        // or its default.
        domain = { min: readTriple(words, line), max: domain?.max ?? [1, 1, 1] };
        break;
      case 'DOMAIN_MAX':
        domain = { min: domain?.min ?? [0, 0, 0], max: readTriple(words, line) };
        break;
      case 'LUT_1D_INPUT_RANGE':
        curveRange = readRange(words, line);
        break;
      case 'LUT_3D_INPUT_RANGE':
        gridRange = readRange(words, line);
        break;
      default:
        // Keywords of other tools are passed over in the header; inside the table a word is a fault.
        if (values) readNumbers(words, 3, line);
        break;
    }
  });

  if (gridSize === 0 && curveSize === 0) throw new LutImportError('no LUT_3D_SIZE or LUT_1D_SIZE: not a .cube file');
  if (rows !== expected || !values) {
    const what =
      gridSize > 0 && curveSize > 0 ? 'the curve and the grid have' : gridSize > 0 ? 'the grid has' : 'the curve has';
    // Without a single table row `expected` is still 0, so the count is worked out from the sizes
    // instead.
    throw new LutImportError(`${what} ${formatCount(expected || curveSize + gridSize ** 3)} entries, the file ${formatCount(rows)}`);
  }
  const all = values;
  const shared = domain ?? { min: [0, 0, 0], max: [1, 1, 1] };
  // Offset and count are in rows, three floats each: after a curve of 4, a 2-point grid takes
  // floats 12 to 35. A table's own input range wins over the shared domain.
  const table = (size: number, offset: number, count: number, range: Range | undefined): SourceTable => {
    const { min, max } = range ?? shared;
    // Negated so that a NaN bound is refused along with equal or reversed ones.
    if (min.some((low, channel) => !(max[channel]! > low)))
      throw new LutImportError('the domain is empty: its maximum must lie above its minimum in every channel');
    return { size, values: all.subarray(3 * offset, 3 * (offset + count)), domainMin: min, domainMax: max };
  };
  return {
    title: title === '' ? undefined : title,
    curve: curveSize > 0 ? table(curveSize, 0, curveSize, curveRange) : undefined,
    grid: gridSize > 0 ? table(gridSize, curveSize, gridSize ** 3, gridRange) : undefined,
  };
}

function readTriple(words: string[], line: number): Triple {
  const [a, b, c] = readNumbers(words.slice(1), 3, line);
  return [a!, b!, c!];
}

/**
 * One pair of numbers serves all three channels.
 */
function readRange(words: string[], line: number): Range {
  const [min, max] = readNumbers(words.slice(1), 2, line);
  return { min: [min!, min!, min!], max: [max!, max!, max!] };
}
