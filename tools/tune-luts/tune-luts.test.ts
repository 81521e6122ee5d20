/*
 * Guards the committed tune tables in two ways: their bytes must equal what the transforms
 * generate now, and their effect on a few probe colours must go the right way. Effects are read
 * from the files through sample and compared with an identity table of the same size, so rounding
 * to a cube point affects both sides alike.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { haldLevelOf, lutEntryIndex, readLutFile } from '../../app/src/features/lut/data/lut-file.ts';
import { tuneLutFile } from './generate-tune-luts.ts';
import { luma, tuneLutAssets, type Rgb } from './tune-transforms.ts';

const publicFolder = new URL('../../app/public/', import.meta.url);
const committed = (folder: string, file: string) =>
  new Uint8Array(readFileSync(new URL(`assets/tune/${folder}/${file}`, publicFolder)));

/** The table's output for the cube point nearest to `rgb`. */
function sample(bytes: Uint8Array, rgb: Rgb): Rgb {
  const table = readLutFile(bytes);
  if (!table) throw new Error('not a Hald table');
  const n = table.cubeSize;
  // With 36 points, 0.4 falls on index 14 exactly, but 0.5 gives 17.5 and rounds to 18, which
  // stands for about 0.514.
  const [r, g, b] = rgb.map((c) => Math.round(c * (n - 1)));
  const k = 3 * lutEntryIndex(n, r!, g!, b!);
  return [table.entries[k]! / 255, table.entries[k + 1]! / 255, table.entries[k + 2]! / 255];
}

// What each parameter moves, measured on a colour.
const measures: Record<string, (rgb: Rgb) => number> = {
  brightness: luma,
  contrast: ([r]) => Math.abs(r - 0.5),
  saturation: (rgb) => Math.max(...rgb) - Math.min(...rgb),
  tint: ([r, g, b]) => (r + b) / 2 - g,
  // Positive means warmer. Tone mapping has no entry here because it has no up and down pair.
  white_balance: ([r, , b]) => r - b,
};

const probes: Rgb[] = [
  [0.3, 0.3, 0.3],
  [0.7, 0.7, 0.7],
  [0.6, 0.4, 0.3],
  [0.2, 0.5, 0.7],
];

describe('tune LUT assets', () => {
  it.each(tuneLutAssets.map((asset) => [`${asset.folder}/${asset.file}`, asset] as const))(
    '%s is committed as generated, with a perfect-square N',
    (_name, asset) => {
      const bytes = committed(asset.folder, asset.file);
      // After a transform changes, the generator must be run again and its files committed, or
      // this fails.
      expect(bytes).toEqual(tuneLutFile(asset.transform));
      const table = readLutFile(bytes);
      expect(table && haldLevelOf(table.cubeSize)).toBe(6);
    },
  );

  it.each(Object.keys(measures))(
    '%s: up and down move a colour in opposite directions by similar amounts',
    (folder) => {
      const measure = measures[folder]!;
      const up = committed(folder, 'lut_up.lcs');
      const down = committed(folder, 'lut_down.lcs');
      const neutral = identity(up);
      // Contrast moves only colours away from mid grey; saturation only colours that have chroma.
      const relevant = probes.filter((probe) =>
        folder === 'contrast'
          ? Math.abs(probe[0] - 0.5) >= 0.2
          : folder !== 'saturation' || probe[0] !== probe[1],
      );
      for (const probe of relevant) {
        const base = measure(sample(neutral, probe));
        const moveUp = measure(sample(up, probe)) - base;
        const moveDown = measure(sample(down, probe)) - base;
        // 0.01 is about 2.5 of 255 levels, more than a single rounding step.
        expect(moveUp, `up at ${probe.join()}`).toBeGreaterThan(0.01);
        expect(moveDown, `down at ${probe.join()}`).toBeLessThan(-0.01);
        // The limits mirror each other, as 1 / 0.4 = 2.5, so neither direction is favoured.
        expect(Math.abs(moveUp) / Math.abs(moveDown)).toBeGreaterThan(0.4);
        expect(Math.abs(moveUp) / Math.abs(moveDown)).toBeLessThan(2.5);
      }
    },
  );

  it('tone mapping keeps black and white and lifts the mid-tones', () => {
    const lut = committed('tone_mapping', 'lut.lcs');
    // Black and white are corner points of the cube, so exact equality can be asked for.
    expect(sample(lut, [0, 0, 0])).toEqual([0, 0, 0]);
    expect(sample(lut, [1, 1, 1])).toEqual([1, 1, 1]);
    expect(luma(sample(lut, [0.4, 0.4, 0.4]))).toBeGreaterThan(0.45);
  });
});

/** An identity table shaped like `bytes`, to read the unmapped probe the same way. */
function identity(bytes: Uint8Array): Uint8Array {
  // Copied so that the caller's table stays intact. The result depends on table.entries being a
  // view into this copy.
  const copy = new Uint8Array(bytes);
  const table = readLutFile(copy);
  if (!table) throw new Error('not a Hald table');
  const n = table.cubeSize;
  for (let k = 0; k < n ** 3; k++) {
    // Red runs fastest: with n = 36, entry 40 is point (4, 1, 0) and is stored as (29, 7, 0).
    const index = [k % n, Math.floor(k / n) % n, Math.floor(k / (n * n))];
    table.entries.set(
      index.map((i) => Math.round((255 * i) / (n - 1))),
      3 * k,
    );
  }
  return copy;
}
