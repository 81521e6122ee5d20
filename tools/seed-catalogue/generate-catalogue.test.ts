/*
 * Checks that the generated pack images match the app's own grading. One setup run draws a
 * four-colour photo, passes it with a one-filter pack to generateCatalogue, and leaves the output
 * in a shared temporary folder that the tests only read. Each test then decodes a JPEG and
 * compares block centres with the expected colours, allowing one level of difference per channel.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLutFile } from '../../app/src/features/lut/data/lut-file.ts';
import { gradeRgbPixels } from '../../app/src/features/lut/domain/tetrahedral-lookup.ts';
import { generateCatalogue } from './generate-catalogue.ts';
import type { SeedPack } from './seed-catalogue.ts';

// Four flat 32 × 32 blocks: each lies on whole JPEG blocks, so the encoder keeps its colour and
// the comparison measures the grading, not the compression.
const blocks: [number, number, number][] = [
  [9, 124, 9],
  [10, 26, 10],
  [12, 85, 12],
  [9, 225, 10],
];
const lutId = 501;
// Steep near black, so that another interpolation between the 16 cube points misses these
// colours by up to four levels.
const pack: SeedPack = {
  id: 77,
  title: 'Probe',
  shortTitle: 'Probe',
  longDescription: 'Probe',
  shortDescription: 'Probe',
  videoUrl: null,
  membersOnly: false,
  folders: [
    {
      id: 88,
      folderType: 'lut',
      title: 'Probe',
      shortTitle: 'Probe',
      path: 'tintwell://folders/probe',
      luts: [
        {
          id: lutId,
          title: 'Curved',
          shortTitle: 'Curved',
          cubeSize: 16,
          // For inputs from 0 to 1 each result also stays within 0 to 1. Every output mixes
          // channels, so a swapped channel shows up: the formula turns the first block (9, 124, 9)
          // into about (2, 9, 120).
          colour: ([r, g, b]) => [g * g * b, Math.sqrt(r * b), (1 - r) * g + b * b * r],
        },
      ],
    },
  ],
};

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tintwell-seed-'));
  const pixels = new Uint8Array(64 * 64 * 3);
  for (let y = 0; y < 64; y++) {
    // The shifts pick the 32-pixel quadrant: x = 40, y = 10 gives block 0 * 2 + 1 = 1.
    for (let x = 0; x < 64; x++) pixels.set(blocks[(y >> 5) * 2 + (x >> 5)]!, 3 * (y * 64 + x));
  }
  await sharp(pixels, { raw: { width: 64, height: 64, channels: 3 } })
    .png()
    .toFile(join(dir, 'blocks.png'));
  await generateCatalogue({
    lutDir: join(dir, 'luts'),
    mediaDir: join(dir, 'media'),
    photos: [{ name: 'blocks', file: join(dir, 'blocks.png') }],
    packs: [pack],
  });
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('seeded pack images', () => {
  it.each([
    ['after', 'packs/77/after-1.jpg'],
    ['look', 'packs/77/look-1.jpg'],
    ['cover', 'packs/77/cover.jpg'],
    ['folder', 'folders/88.jpg'],
  ])("the %s image is the app's grading of the photo with the pack's filter", async (_, file) => {
    // Reads the table back from disk, so the written file is tested along with the images.
    const table = readLutFile(new Uint8Array(await readFile(join(dir, 'luts', `${lutId}.lut`))))!;
    // The four colours are graded as a four-pixel image, so block i has its result at bytes 3i to
    // 3i + 2.
    const expected = gradeRgbPixels(new Uint8Array(blocks.flat()), table.cubeSize, table.entries);
    const { data, info } = await sharp(join(dir, 'media', file))
      .raw()
      .toBuffer({ resolveWithObject: true });
    for (const [index] of blocks.entries()) {
      // The middle of the block, scaled to the image's size.
      const x = Math.floor(((index % 2) * 32 + 16) * (info.width / 64));
      const y = Math.floor((Math.floor(index / 2) * 32 + 16) * (info.height / 64));
      const p = info.channels * (y * info.width + x);
      const actual = [data[p]!, data[p + 1]!, data[p + 2]!];
      const want = [...expected.subarray(3 * index, 3 * index + 3)];
      actual.forEach((value, c) =>
        expect(Math.abs(value - want[c]!), `block ${index} ${actual} ${want}`).toBeLessThanOrEqual(1),
      );
    }
  });

  it('keeps the before image ungraded', async () => {
    const { data } = await sharp(join(dir, 'media', 'packs/77/before-1.jpg'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The photo is narrower than 720 pixels and is not enlarged, so it is still 64 wide and this
    // is the centre of block 0.
    const p = 3 * (16 * 64 + 16);
    [...data.subarray(p, p + 3)].forEach((value, c) =>
      expect(Math.abs(value - blocks[0]![c]!)).toBeLessThanOrEqual(1),
    );
  });
});
