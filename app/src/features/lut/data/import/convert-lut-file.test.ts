/*
 * Builds LUT files in memory from known colour functions, sends them through convertLutFile and
 * measures how far the stored table lies from the same function. gridRows and curveRows write the
 * text rows; worstLevels works out the expected colour at each stored grid point, so a tolerance
 * in levels holds whatever size the table was resampled to. Refused files are checked by their
 * message, and lookName and targetCubeSize are also called directly. The tests share only helpers
 * without state, so their order does not matter.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { LutImportError } from '../../domain/lut-import-error.ts';
import { convertLutFile, lookName, type RgbaDecoder } from './convert-lut-file.ts';
import { targetCubeSize } from './resample-to-hald.ts';

type Colour = [number, number, number];
type Transform = (r: number, g: number, b: number) => Colour;

const encoder = new TextEncoder();
/**
 * Decodes in Node, which has no createImageBitmap; pngjs gives four bytes a pixel, top row first,
 * as RgbaDecoder asks.
 */
const decodePng: RgbaDecoder = async (bytes) => {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { pixels: new Uint8Array(png.data), width: png.width, height: png.height };
};

/** The rows of a grid (red fastest) or a curve, at six decimals. */
function gridRows(size: number, transform: Transform, max = 1): string[] {
  const rows: string[] = [];
  // Blue is the outer loop and red the inner one, so red changes fastest, the row order of a .cube
  // grid: at size 2 the second row is the point (1, 0, 0).
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) {
        // `max` stretches the points over a wider domain: with size 3 and max 2 the indices 0, 1,
        // 2 become the inputs 0, 1, 2 instead of 0, 0.5, 1.
        const point = [r, g, b].map((i) => (i / (size - 1)) * max) as Colour;
        rows.push(transform(...point).map((v) => v.toFixed(6)).join(' '));
      }
  return rows;
}

/**
 * Writes one value into all three columns, so each channel gets the same curve. Both ends of 0..1
 * are included, which needs a size of at least 2: a size of 1 would divide by zero.
 */
function curveRows(size: number, curve: (x: number) => number): string[] {
  return Array.from({ length: size }, (_, i) => {
    const v = curve(i / (size - 1)).toFixed(6);
    return `${v} ${v} ${v}`;
  });
}

const convert = (name: string, text: string) => convertLutFile(name, encoder.encode(text), decodePng);

/** The stored table's worst distance, in levels, from `expected` at every point of its grid. */
function worstLevels(entries: Uint8Array, cubeSize: number, expected: Transform): number {
  let worst = 0;
  for (let k = 0; k < cubeSize ** 3; k++) {
    // Undoes k = r + size × (g + size × b). At 16 points, k = 273 gives red 273 % 16 = 1, green 17
    // % 16 = 1 and blue 1, each then divided by 15.
    const point = [k % cubeSize, Math.floor(k / cubeSize) % cubeSize, Math.floor(k / cubeSize ** 2)].map(
      (i) => i / (cubeSize - 1),
    ) as Colour;
    expected(...point).forEach((value, c) => {
      // Clamped like a byte but not rounded, so even a perfectly rounded entry can be 0.5 away.
      // The tolerance of 0.51 used below leaves 0.01 for float error and the six decimals of the
      // text.
      const level = Math.min(255, Math.max(0, value * 255));
      worst = Math.max(worst, Math.abs(entries[3 * k + c]! - level));
    });
  }
  return worst;
}

// Affine looks are reproduced exactly by tetrahedral interpolation at any grid size, so what is
// stored is the look itself, up to rounding to a level.
const affine: Transform = (r, g, b) => [0.8 * r + 0.1, 0.5 * g + 0.25 * b, 1 - b];

describe('importing a LUT file', () => {
  it.each([
    ['a 2-point .cube', 2, 64],
    ['a 17-point .cube', 17, 64],
    ['a 33-point .cube', 33, 64],
    ['a 65-point .cube', 65, 64],
    ['a 16-point .cube, a Hald size, kept', 16, 16],
  ])('%s is stored at its look', async (_name, size, stored) => {
    const lut = await convert('Look.cube', ['# made in the test', `LUT_3D_SIZE ${size}`, ...gridRows(size, affine)].join('\n'));
    expect(lut.cubeSize).toBe(stored);
    expect(worstLevels(lut.entries, lut.cubeSize, affine)).toBeLessThanOrEqual(0.51);
  });

  // Each case gives the file's lines, the look they amount to on inputs 0..1, and a tolerance. In
  // the two cases that reach to 2, input 1 falls on the middle of three points and must give 0.5.
  // In the clipped case the red rows hold -0.5 and 1.5, and clipping has to follow interpolation:
  // clipped first, red at 0.25 would come out as 0.25 instead of 0.
  it.each<[string, string[], Transform, number]>([
    ['a 1D curve', ['LUT_1D_SIZE 1024', ...curveRows(1024, (x) => 1 - x)], (r, g, b) => [1 - r, 1 - g, 1 - b], 0.51],
    [
      // The curve shapes each channel first; the grid then swaps red and green.
      'a curve and a grid in one file',
      ['LUT_1D_SIZE 256', 'LUT_3D_SIZE 5', ...curveRows(256, (x) => x * x), ...gridRows(5, (r, g, b) => [g, r, b])],
      (r, g, b) => [g * g, r * r, b * b],
      1,
    ],
    [
      'a domain of 0 to 2, halving',
      ['DOMAIN_MIN 0 0 0', 'DOMAIN_MAX 2 2 2', 'LUT_3D_SIZE 3', ...gridRows(3, (r, g, b) => [r / 2, g / 2, b / 2], 2)],
      (r, g, b) => [r / 2, g / 2, b / 2],
      0.51,
    ],
    [
      'an input range of the grid',
      ['LUT_3D_INPUT_RANGE 0 2', 'LUT_3D_SIZE 3', ...gridRows(3, (r, g, b) => [r / 2, g / 2, b / 2], 2)],
      (r, g, b) => [r / 2, g / 2, b / 2],
      0.51,
    ],
    [
      'outputs outside 0..1, clipped',
      ['LUT_3D_SIZE 2', ...gridRows(2, (r, g, b) => [2 * r - 0.5, g, b])],
      (r, g, b) => [2 * r - 0.5, g, b],
      0.51,
    ],
  ])('%s', async (_name, lines, expected, tolerance) => {
    const lut = await convert('Look.cube', lines.join('\n'));
    expect(worstLevels(lut.entries, lut.cubeSize, expected)).toBeLessThanOrEqual(tolerance);
  });

  it('reads CR LF, comments, a TITLE and unknown keywords as the same look', async () => {
    const rows = gridRows(4, affine);
    const plain = await convert('a.cube', ['LUT_3D_SIZE 4', ...rows].join('\n'));
    const windows = await convert(
      'a.cube',
      ['TITLE "Teal and orange"', '# comment', 'LUT_3D_SIZE 4   # trailing comment', 'GAMMA 1.0', '', ...rows, ''].join('\r\n'),
    );
    // Compares every byte, so a carriage return left on a number or a trailing comment read as
    // data would show.
    expect(windows.entries).toEqual(plain.entries);
  });

  // The file name wins over the TITLE, and only the last extension is cut off. A name that is
  // nothing but an extension leaves an empty stem, which is when the title and then the fixed word
  // are used.
  it.each([
    ['Teal & Orange.cube', 'TITLE', 'Teal & Orange'],
    ['folder/film.print.3dl', undefined, 'film.print'],
    ['.cube', 'From the title', 'From the title'],
    ['.cube', undefined, 'Untitled'],
  ])('names %s (title %s) %s', (file, title, name) => expect(lookName(file, title)).toBe(name));

  it('reads a .3dl grid, blue fastest, at the depth of its largest value or of its Mesh line', async () => {
    const swap: Transform = (r, g, b) => [b, g * 0.5, r];
    const rows3dl = (bits: number) => {
      const rows: string[] = [];
      for (let r = 0; r < 17; r++)
        for (let g = 0; g < 17; g++)
          for (let b = 0; b < 17; b++)
            rows.push(swap(r / 16, g / 16, b / 16).map((v) => Math.round(v * (2 ** bits - 1))).join(' '));
      return rows;
    };
    // The line of input levels: steps of 64 run 0, 64 … 960, and the last one, 1024, is held to
    // 1023, the top of 10 bits.
    const levels = Array.from({ length: 17 }, (_, i) => Math.min(1023, i * 64)).join(' ');
    for (const text of [
      [levels, ...rows3dl(12)],
      ['3DMESH', 'Mesh 4 10', levels, ...rows3dl(10)],
    ]) {
      const lut = await convert('old.3dl', text.join('\n'));
      // Looser than 0.51 because the file's own whole numbers add an error: at 10 bits, half a
      // step is 0.5 / 1023 × 255, about 0.12 of a level.
      expect(worstLevels(lut.entries, lut.cubeSize, swap)).toBeLessThanOrEqual(0.6);
    }
  });

  it.each([
    ['a square of 8 × 8 tiles', 'square'],
    ['a Hald image', 'hald'],
  ])('reads %s, telling its layout by its smoothness', async (_name, layout) => {
    // Level 4: a 64 × 64 image, a 16-point grid, in either layout.
    const look: Transform = (r, g, b) => [0.2 + 0.7 * g, r * r, 1 - 0.5 * b];
    const png = new PNG({ width: 64, height: 64 });
    for (let y = 0; y < 64; y++)
      for (let x = 0; x < 64; x++) {
        const k = y * 64 + x;
        // The same pixel means different grid points in the two layouts. Pixel x = 20, y = 35 is k
        // = 2260: as a Hald image it is (4, 13, 8), as tiles it is (4, 3, 9), since it lies in row
        // 2, column 1 of the 4 × 4 tiles.
        const [r, g, b] =
          layout === 'hald'
            ? [k % 16, Math.floor(k / 16) % 16, Math.floor(k / 256)]
            : [x % 16, y % 16, Math.floor(y / 16) * 4 + Math.floor(x / 16)];
        const colour = look(r / 15, g / 15, b / 15).map((v) => Math.round(v * 255));
        png.data.set([...colour, 255], 4 * k);
      }
    // Both layouts go in under the same name and size, so only the pixels can tell them apart.
    const lut = await convertLutFile('phone.png', new Uint8Array(PNG.sync.write(png)), decodePng);
    expect(lut.cubeSize).toBe(16);
    expect(worstLevels(lut.entries, 16, look)).toBeLessThanOrEqual(0.51);
  });

  // The pixels play no part here: the size from the header is refused before the decoder is
  // called.
  const pngOf = (width: number, height: number) => {
    const png = new PNG({ width, height });
    return new Uint8Array(PNG.sync.write(png));
  };
  // Line numbers count from 1 and include the size line. A curve of 4 with a grid of 2 expects 4 +
  // 2³ = 12 rows. The empty domain sets the green maximum to 0, equal to the default minimum, and
  // carries all 8 rows because the row count is checked before the domain.
  it.each<[string, string, Uint8Array | string]>([
    ['a short table line', 'line 4: expected three numbers, found 2', 'LUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1\n'],
    ['a word in the table', 'line 3: "O.5" is not a number', 'LUT_3D_SIZE 2\n0 0 0\nO.5 0 0'],
    ['a missing row', 'the grid has 35,937 entries, the file 35,936', ['LUT_3D_SIZE 33', ...gridRows(33, affine).slice(1)].join('\n')],
    ['a row too many', 'the grid has 8 entries, the file 9', ['LUT_3D_SIZE 2', ...gridRows(2, affine), '0 0 0'].join('\n')],
    ['a short curve and grid', 'the curve and the grid have 12 entries, the file 11', ['LUT_1D_SIZE 4', 'LUT_3D_SIZE 2', ...Array(11).fill('0 0 0')].join('\n')],
    ['a grid larger than 256 points', 'line 1: larger than 256³', 'LUT_3D_SIZE 257'],
    ['a grid of one point', 'line 1: LUT_3D_SIZE must be a whole number from 2 to 256', 'LUT_3D_SIZE 1'],
    ['rows before the size', 'line 1: table data before LUT_3D_SIZE or LUT_1D_SIZE', '0 0 0'],
    ['no table at all', 'no LUT_3D_SIZE or LUT_1D_SIZE: not a .cube file', 'TITLE "empty"'],
    ['an empty domain', 'the domain is empty: its maximum must lie above its minimum in every channel', ['DOMAIN_MAX 1 0 1', 'LUT_3D_SIZE 2', ...gridRows(2, affine)].join('\n')],
  ])('refuses a .cube with %s', async (_name, message, content) => {
    // Given an error, toThrow compares the whole message; a plain string would also accept a part
    // of it.
    await expect(convert('bad.cube', content as string)).rejects.toThrow(new LutImportError(message));
  });

  // Two input levels, 0 and 1023, make a 2-point grid of 8 rows, so seven rows plus one bad row is
  // a full table and the value itself is what gets refused. A side of 500 fails because its cube
  // root rounds to 8 and 8³ is 512; 512 × 256 fails because the sides differ.
  it.each<[string, string, string, Uint8Array | string]>([
    ['a .3dl value above its Mesh depth', 'x.3dl', 'values outside the domain: 0 to 4095, the file\'s depth allows 0 to 1,023', `Mesh 1 10\n0 1023\n${Array(7).fill('0 0 0').join('\n')}\n4095 0 0`],
    ['a .3dl with a negative value', 'x.3dl', 'values outside the domain: -1 to 0, the file\'s depth allows 0 to 255', `0 1023\n${Array(7).fill('0 0 0').join('\n')}\n-1 0 0`],
    ['a .3dl short of rows', 'x.3dl', 'the grid has 8 entries, the file 7', `0 1023\n${Array(7).fill('0 0 0').join('\n')}`],
    ['a PNG that is no Hald image', 'x.png', 'not a Hald image: 500 × 500', pngOf(500, 500)],
    ['a PNG that is not square', 'x.png', 'not a Hald image: 512 × 256', pngOf(512, 256)],
    ['a file called .png that is none', 'x.png', 'not a PNG image', 'LUT_3D_SIZE 2'],
    ['another kind of file', 'notes.txt', 'not a LUT file: .txt (a .cube, .3dl or Hald .png file can be imported)', 'hello'],
  ])('refuses %s', async (_name, file, message, content) => {
    const bytes = typeof content === 'string' ? encoder.encode(content) : content;
    await expect(convertLutFile(file, bytes, decodePng)).rejects.toThrow(new LutImportError(message));
  });

  // The grid carries no values, so its size alone has to decide the result.
  it.each([
    [2, 64],
    [16, 16],
    [33, 64],
    [64, 64],
    [65, 64],
  ])('stores a %i-point grid at %i points', (size, stored) =>
    expect(targetCubeSize({ title: undefined, curve: undefined, grid: { size, values: new Float32Array(), domainMin: [0, 0, 0], domainMax: [1, 1, 1] } })).toBe(stored),
  );
});
