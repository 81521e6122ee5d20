// The export's filter graph run by the machine's own FFmpeg on a picture with known colours, against
// the CPU reference: the graph's entries must compose the tables and strengths in order (after a
// blend, rounding one level apart may grow by the second table's slope).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  applyLutReference,
  gradientPixels,
  maxDifference,
  seededBytes,
} from '../models/texture/lut-reference.test-support.ts';
import { getFilterComplexEntries } from './video-export-command.ts';

const work = mkdtempSync(join(tmpdir(), 'tintwell-graph-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function writePng(path: string, pixels: Uint8Array, width: number, height: number): void {
  const png = new PNG({ width, height });
  png.data.set(pixels);
  writeFileSync(path, PNG.sync.write(png));
}

/** A Hald PNG of cube size 16 (64 × 64) holding `entries`, red fastest. */
function writeHald(path: string, entries: Uint8Array): void {
  const pixels = new Uint8Array(64 * 64 * 4);
  for (let k = 0; k < 64 * 64; k++)
    pixels.set([entries[3 * k]!, entries[3 * k + 1]!, entries[3 * k + 2]!, 255], 4 * k);
  writePng(path, pixels, 64, 64);
}

const picture = gradientPixels(64, 64);
// A table with channels that differ (a swap of channels shows at once), and a smooth one: after a
// blend the second lookup may see inputs one level apart, which a random table would magnify.
const smooth = (() => {
  const entries = new Uint8Array(3 * 16 ** 3);
  for (let k = 0; k < 16 ** 3; k++) {
    const [r, g, b] = [k % 16, Math.floor(k / 16) % 16, Math.floor(k / 256)].map((i) => i / 15) as [
      number,
      number,
      number,
    ];
    entries.set([Math.round(255 * g), Math.round(255 * (0.2 + 0.6 * b)), Math.round(255 * r * r)], 3 * k);
  }
  return entries;
})();
const tables = [seededBytes(3 * 16 ** 3, 11), smooth];

describe('the export filter graph in FFmpeg', () => {
  it.each([
    ['one table at strength 1', [1]],
    ['one table at strength 0.5', [0.5]],
    ['a blended table, then a second table after the blend', [0.5, 1]],
  ])('%s matches the reference within three levels', (_name, alphas) => {
    const input = join(work, 'picture.png');
    writePng(input, picture, 64, 64);
    const halds = alphas.map((_, k) => {
      const path = join(work, `hald${k}.png`);
      writeHald(path, tables[k]!);
      return path;
    });
    const graph = [
      ...getFilterComplexEntries(alphas.map((alpha) => ({ alpha }))),
      `[out${alphas.length}]format=rgba[picture]`,
    ].join('; ');
    const rgba = execFileSync(
      'ffmpeg',
      [
        '-v',
        'error',
        '-i',
        input,
        ...halds.flatMap((hald) => ['-i', hald]),
        '-filter_complex',
        graph,
        '-map',
        '[picture]',
        '-frames:v',
        '1',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        'pipe:1',
      ],
      { maxBuffer: 1 << 24 },
    );
    let expected = picture;
    alphas.forEach((alpha, k) => {
      expected = applyLutReference(expected, tables[k]!, 16, alpha);
    });
    expect(maxDifference(new Uint8Array(rgba), expected)).toBeLessThanOrEqual(3);
  });
});
