/*
 * Feeds small .cube texts through `parseCube` and `cubeToLutFile`, then reads the result back with
 * `readLutFile` to check single table entries. `cubeText` builds the sources from a colour
 * function, so the expected bytes can be worked out by hand. The remaining cases cover the default
 * target size and the errors for bad input.
 */
import { describe, expect, it } from 'vitest';
import { readLutFile } from '../../app/src/features/lut/data/lut-file.ts';
import { cubeToLutFile, defaultTargetSize } from './convert-cube.ts';
import { parseCube } from './parse-cube.ts';

/**
 * Red runs fastest and blue slowest, the order in which `cubeToLutFile` indexes the source. `size`
 * must be at least 2, or the division by `size - 1` gives NaN.
 */
function cubeText(
  size: number,
  transform: (r: number, g: number, b: number) => number[],
  header: string[] = [],
): string {
  const lines = [...header, `LUT_3D_SIZE ${size}`];
  for (let b = 0; b < size; b += 1) {
    for (let g = 0; g < size; g += 1) {
      for (let r = 0; r < size; r += 1)
        lines.push(
          transform(r / (size - 1), g / (size - 1), b / (size - 1))
            .map((v) => v.toFixed(6))
            .join(' '),
        );
    }
  }
  return lines.join('\n');
}

describe('.cube conversion', () => {
  // The root is rounded up and capped at 8: 17 gives 5 and so 25, while 65 would give 9 but stays
  // at 8, so 64.
  it.each([
    [2, 4],
    [17, 25],
    [33, 36],
    [64, 64],
    [65, 64],
  ])('picks cube size %i -> %i', (source, target) => expect(defaultTargetSize(source)).toBe(target));

  it('resamples a 33-point identity to a 36-point identity in Hald order', () => {
    const table = readLutFile(
      cubeToLutFile(parseCube(cubeText(33, (r, g, b) => [r, g, b], ['# made by hand', 'TITLE "Identity"']))),
    )!;
    expect(table.cubeSize).toBe(36);
    // The entry for red 3, green 20, blue 35, at index 46083 with three bytes each. The expected
    // bytes are 22, 146 and 255.
    const k = 3 + 36 * (20 + 36 * 35);
    expect([...table.entries.subarray(k * 3, k * 3 + 3)]).toEqual(
      [3, 20, 35].map((i) => Math.round((i / 35) * 255)),
    );
  });

  it('interpolates between grid points and maps input through the domain', () => {
    const halve = parseCube(
      cubeText(2, (r, g, b) => [r * 0.5, g * 0.5, b * 0.5], ['DOMAIN_MIN 0 0 0', 'DOMAIN_MAX 2 2 2']),
    );
    const table = readLutFile(cubeToLutFile(halve, 16))!;
    // The last entry is full white. Input 1 lands at position 0.5 between outputs 0 and 0.5,
    // giving 0.25, and 0.25 × 255 = 63.75 rounds to 64.
    const last = 15 + 16 * (15 + 16 * 15);
    // Input 1.0 is the middle of a 0..2 domain: the output is half of half.
    expect([...table.entries.subarray(last * 3, last * 3 + 3)]).toEqual([64, 64, 64]);
  });

  it.each([
    ['no size', '0 0 0', 'line 1: table data before LUT_3D_SIZE'],
    ['a short table', 'LUT_3D_SIZE 2\n0 0 0', 'the table has 1 lines, LUT_3D_SIZE 2 needs 8'],
    ['a bad table line', 'LUT_3D_SIZE 2\n0 0', 'line 2: a table line needs 3 numbers'],
    ['a 1D LUT', 'LUT_1D_SIZE 1024', 'line 1: 1D LUTs are not supported, only 3D ones'],
    ['an unknown keyword', 'LUT_3D_SIZE 2\nGAMMA 2.2', 'line 2: unknown keyword "GAMMA"'],
    ['a huge size', 'LUT_3D_SIZE 1000', 'line 1: LUT_3D_SIZE must be a whole number from 2 to 256'],
    [
      'an empty domain',
      'DOMAIN_MIN 1 1 1\nDOMAIN_MAX 1 1 1\n' + cubeText(2, (r, g, b) => [r, g, b]),
      'DOMAIN_MAX must be above DOMAIN_MIN in every channel',
    ],
  ])('rejects %s', (_name, text, message) => {
    // A string given to `toThrow` only has to occur within the message.
    expect(() => parseCube(text)).toThrow(message);
  });

  it('refuses a target size that is not a perfect square', () => {
    // 33 is whole and within 4 to 256, so only the Hald level check can reject it.
    expect(() => cubeToLutFile(parseCube(cubeText(2, (r, g, b) => [r, g, b])), 33)).toThrow(/perfect square/);
  });
});
