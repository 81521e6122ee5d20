/*
 * Checks the recoder on real JPEGs that sharp encodes from generated pixels. Recoding must leave
 * the decoded pixels equal while the file's bytes change, and strips recoded with one shared set
 * of tables must join into the same picture as one encoded whole. The last tests cover the limits
 * of the table builder and the refusal of damaged input.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  estimatedFrequencies,
  optimalHuffmanTable,
  readJpegSymbols,
  recodeJpeg,
  recodeJpegFile,
  sumFrequencies,
  type HuffmanTable,
  type TableSlot,
} from './jpeg-huffman-recode.ts';
import { joinJpegStrips } from './jpeg-strips.ts';

type Subsampling = '4:2:0' | '4:4:4';

// Busy pixels with smooth parts, so that strips fit different tables.
function raster(width: number, height: number, channels: 1 | 3): Buffer {
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        // The upper half holds ramps that wrap at 256, the lower half an XOR pattern. At x = 10, y
        // = 2 the first channel is 10 × 3 + 2 × 7 = 44.
        pixels[(y * width + x) * channels + c] =
          y < height / 2 ? (x * (c + 3) + y * 7) & 0xff : ((x ^ y) * (c + 1)) & 0xff;
      }
    }
  }
  return pixels;
}

/**
 * `optimiseCoding` fits the Huffman tables to each image, which is what makes separately encoded
 * strips differ in their tables.
 */
const encode = (
  pixels: Buffer,
  width: number,
  height: number,
  channels: 1 | 3,
  chromaSubsampling: Subsampling,
) =>
  sharp(pixels, { raw: { width, height, channels } })
    .jpeg({ quality: 100, chromaSubsampling, optimiseCoding: true })
    .toBuffer()
    .then((buffer) => new Uint8Array(buffer));

const decode = async (jpeg: Uint8Array) =>
  (await sharp(jpeg).raw().toBuffer({ resolveWithObject: true })).data;

const tablesFor = (frequencies: ReadonlyMap<TableSlot, Uint32Array>) =>
  new Map<TableSlot, HuffmanTable>(
    [...frequencies].map(([slot, counts]) => [slot, optimalHuffmanTable(counts)]),
  );

describe('Huffman recoding', () => {
  // The colour sizes are not multiples of the coding unit, so the edges hold partial units: 70 ×
  // 45 at 4:2:0 takes 5 × 3 units of 16 × 16 pixels.
  it.each<[string, number, number, 1 | 3, Subsampling]>([
    ['colour, 4:2:0', 70, 45, 3, '4:2:0'],
    ['colour, 4:4:4', 33, 41, 3, '4:4:4'],
    ['grey', 50, 30, 1, '4:4:4'],
  ])(
    'keeps the pixels of a JPEG coded with new tables: %s',
    async (_name, width, height, channels, subsampling) => {
      const jpeg = await encode(raster(width, height, channels), width, height, channels, subsampling);
      const read = readJpegSymbols(jpeg);
      // Tables that give every symbol seen the same weight differ from the encoder's own.
      const flat = tablesFor(
        new Map([...read.frequencies].map(([slot, counts]) => [slot, counts.map((n) => Math.min(n, 1))])),
      );
      // Symbols that were not seen keep a count of 0 and get no code; recoding would throw if the
      // scan used one of them.
      const recoded = recodeJpeg(read, flat);
      expect(Buffer.from(recoded).equals(Buffer.from(jpeg))).toBe(false);
      // Read and written in one go, the file comes out byte for byte the same.
      expect(Buffer.from(recodeJpegFile(jpeg, flat)).equals(Buffer.from(recoded))).toBe(true);
      // Pixels are compared after decoding, since the files themselves differ by design.
      expect((await decode(recoded)).equals(await decode(jpeg))).toBe(true);
      // Its own counts make the scan no longer than the encoder's optimised one.
      expect(recodeJpeg(read, tablesFor(read.frequencies)).length).toBeLessThanOrEqual(jpeg.length + 8);
    },
  );

  it.each([
    [
      'counted',
      (strips: Uint8Array[]) => {
        const reads = strips.map(readJpegSymbols);
        // Summing first gives every symbol that any strip uses a code in the shared tables.
        const tables = tablesFor(sumFrequencies(reads.map((read) => read.frequencies)));
        return reads.map((read) => recodeJpeg(read, tables));
      },
    ],
    [
      "estimated from the strips' own tables",
      (strips: Uint8Array[]) => {
        // Each strip has weight 1, although the last has only half the rows of the others; the
        // estimate must still stay within the size bound below.
        const tables = tablesFor(sumFrequencies(strips.map((strip) => estimatedFrequencies(strip, 1))));
        return strips.map((strip) => recodeJpegFile(strip, tables));
      },
    ],
  ])(
    'gives strips with their own tables one set, %s, so that they join into the picture encoded whole',
    async (_name, recode) => {
      // Strips start at rows 0, 32 and 64 and hold 32, 32 and 16 rows. Each height is a multiple
      // of 16, the unit height at 4:2:0, so the strips' units are those of the whole picture.
      const [width, height, rows] = [64, 80, 32];
      const pixels = raster(width, height, 3);
      const strips: Uint8Array[] = [];
      for (let top = 0; top < height; top += rows) {
        const part = Math.min(rows, height - top);
        strips.push(
          await encode(pixels.subarray(top * width * 3, (top + part) * width * 3), width, part, 3, '4:2:0'),
        );
      }
      // Makes sure the strips really need recoding; if their tables already agreed, the join below
      // would prove nothing.
      expect(() => joinJpegStrips(strips)).toThrow('The strips differ in their coding tables');
      const recoded = recode(strips);
      const joined = joinJpegStrips(recoded);
      const whole = await encode(pixels, width, height, 3, '4:2:0');
      expect((await decode(joined)).equals(await decode(whole))).toBe(true);
      // Tables from the strips' own code lengths cost little over the counted ones.
      const reads = strips.map(readJpegSymbols);
      const counted = tablesFor(sumFrequencies(reads.map((read) => read.frequencies)));
      const optimal = reads.reduce((sum, read) => sum + recodeJpeg(read, counted).length, 0);
      // Shared tables from exact counts set the reference size, and the estimated ones may cost at
      // most 2 percent more.
      expect(recoded.reduce((sum, strip) => sum + strip.length, 0)).toBeLessThanOrEqual(optimal * 1.02);
    },
  );

  it('builds tables no code of which is longer than 16 bits or all ones', () => {
    // Counts like a Fibonacci series make the unlimited tree far deeper than 16.
    const counts = new Uint32Array(256);
    let [a, b] = [1, 1];
    // Thirty symbols and the reserved one make a tree at most 30 deep, within the 32 lengths the
    // builder counts before it shortens them to 16.
    for (let symbol = 0; symbol < 30; symbol++) {
      counts[symbol] = a;
      [a, b] = [b, a + b];
    }
    const table = optimalHuffmanTable(counts);
    expect(table.counts).toHaveLength(16);
    expect(table.symbols).toHaveLength(30);
    // The reserved symbol is already taken out, so only the 30 real ones are counted.
    expect(table.counts.reduce((sum, n) => sum + n, 0)).toBe(30);
    // Kraft's sum stays below one: a code is left over, the all-ones one.
    const kraft = table.counts.reduce((sum, n, i) => sum + n / 2 ** (i + 1), 0);
    // All 31 codes together would sum to exactly 1; without the reserved 16-bit code the sum is 1
    // - 1/65536.
    expect(kraft).toBeLessThan(1);
  });

  // The PNG fails on its first two bytes. The short file passes that check, but its segment claims
  // 67 bytes and would end at 2 + 2 + 67 = 71, past the 6 bytes present.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'Not a JPEG file'],
    ['a file cut short', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 67]), 'The JPEG file is damaged'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => readJpegSymbols(bytes)).toThrow(message);
  });
});
