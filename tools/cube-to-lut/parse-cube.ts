/** A 3D LUT as a .cube file holds it: output colours as reals, red index fastest. */
export interface CubeLut {
  /**
   * Undefined when the file has no TITLE line; surrounding double quotes are already removed.
   */
  title: string | undefined;
  size: number;
  /**
   * Stays at 0 to 1 per channel unless the file sets a domain; parseCube guarantees that each
   * maximum is above its minimum.
   */
  domainMin: [number, number, number];
  domainMax: [number, number, number];
  /** 3 × size³ values. */
  values: Float64Array;
}

export class CubeFormatError extends Error {}

/**
 * Bounds the allocation a header line can ask for: 3 × 256³ doubles are already 384 MiB.
 */
const maxCubeSize = 256;

/**
 * Demands exactly `count` finite numbers. Number() judges the whole token, so `0.5x` becomes NaN
 * and is refused, while `1e-3` passes.
 */
function numbers(parts: string[], count: number, line: number, what: string): number[] {
  const values = parts.map(Number);
  if (values.length !== count || values.some((value) => !Number.isFinite(value))) {
    throw new CubeFormatError(`line ${line}: ${what} needs ${count} numbers`);
  }
  return values;
}

/** Reads the text of a .cube file (the common 3D LUT exchange format). */
export function parseCube(text: string): CubeLut {
  let title: string | undefined;
  let size = 0;
  let domainMin: [number, number, number] = [0, 0, 0];
  let domainMax: [number, number, number] = [1, 1, 1];
  let values: Float64Array | undefined;
  let count = 0;
  const lines = text.split(/\r?\n/);
  for (const [index, rawLine] of lines.entries()) {
    const lineNumber = index + 1;
    const line = rawLine.replace(/#.*$/, '').trim();
    if (line === '') continue;
    const [keyword = '', ...parts] = line.split(/\s+/);
    // A table line has no keyword: its first token is already the red value, recognised by a
    // leading digit, sign or dot, and is put back in front of the others below.
    if (/^[-+.\d]/.test(keyword)) {
      if (!values) throw new CubeFormatError(`line ${lineNumber}: table data before LUT_3D_SIZE`);
      // Must come before the write, because set() past the end of the array would throw a bare
      // RangeError without the line number.
      if (count === size ** 3)
        throw new CubeFormatError(`line ${lineNumber}: more than ${size ** 3} table lines`);
      // Line n of the table, counted from 0, fills values 3n to 3n + 2, so the file's own order is
      // kept.
      values.set(numbers([keyword, ...parts], 3, lineNumber, 'a table line'), count * 3);
      count += 1;
    } else if (keyword === 'TITLE') {
      title = line
        .slice('TITLE'.length)
        .trim()
        .replace(/^"(.*)"$/, '$1');
    } else if (keyword === 'LUT_3D_SIZE') {
      // An allocated table doubles as the sign that the size is known; a second one would discard
      // the lines read so far.
      if (values) throw new CubeFormatError(`line ${lineNumber}: LUT_3D_SIZE given twice`);
      const [parsed] = numbers(parts, 1, lineNumber, 'LUT_3D_SIZE');
      if (!Number.isInteger(parsed) || parsed! < 2 || parsed! > maxCubeSize) {
        throw new CubeFormatError(
          `line ${lineNumber}: LUT_3D_SIZE must be a whole number from 2 to ${maxCubeSize}`,
        );
      }
      size = parsed!;
      // Size 33 gives 35,937 table lines and 107,811 values.
      values = new Float64Array(3 * size ** 3);
    } else if (keyword === 'DOMAIN_MIN') {
      domainMin = numbers(parts, 3, lineNumber, 'DOMAIN_MIN') as [number, number, number];
    } else if (keyword === 'DOMAIN_MAX') {
      domainMax = numbers(parts, 3, lineNumber, 'DOMAIN_MAX') as [number, number, number];
    } else if (keyword === 'LUT_1D_SIZE' || keyword === 'LUT_1D_INPUT_RANGE') {
      throw new CubeFormatError(`line ${lineNumber}: 1D LUTs are not supported, only 3D ones`);
    } else if (keyword === 'LUT_3D_INPUT_RANGE') {
      // This keyword carries a single range, which is spread over the three channels. Whichever
      // domain line comes last wins.
      const [min, max] = numbers(parts, 2, lineNumber, 'LUT_3D_INPUT_RANGE') as [number, number];
      domainMin = [min, min, min];
      domainMax = [max, max, max];
    } else {
      throw new CubeFormatError(`line ${lineNumber}: unknown keyword "${keyword}"`);
    }
  }
  if (!values) throw new CubeFormatError('no LUT_3D_SIZE: not a 3D .cube file');
  // Missing lines would otherwise stay at the array's initial zeros and read as black.
  if (count !== size ** 3)
    throw new CubeFormatError(`the table has ${count} lines, LUT_3D_SIZE ${size} needs ${size ** 3}`);
  // Checked only after the loop, since the two limits may come in either order. Equal limits are
  // refused too, as they leave a range of zero width.
  if (domainMin.some((min, channel) => !(domainMax[channel]! > min))) {
    throw new CubeFormatError('DOMAIN_MAX must be above DOMAIN_MIN in every channel');
  }
  return { title, size, domainMin, domainMax, values };
}
