/*
 * Checks strip joining against real JPEGs that sharp encodes from a generated raster. One raster
 * is encoded both whole and in strips, and the joined strips must decode to the same pixels as the
 * whole picture. The incremental join is then held to the byte output of the one-shot join,
 * whatever order its strips arrive in. Both are also given strips they must refuse.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { JpegStripJoin, joinJpegStrips, jpegMcuSize } from './jpeg-strips.ts';

type Subsampling = '4:2:0' | '4:4:4';

// Busy pixels, so that every block has AC coefficients and DC steps between blocks.
function raster(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = (x * 7 + y * 3) & 0xff;
      pixels[at + 1] = (x * y) & 0xff;
      pixels[at + 2] = ((x ^ y) * 5) & 0xff;
    }
  }
  return pixels;
}

/**
 * With optimiseCoding off, the Huffman tables do not depend on the pixels. Optimised tables could
 * differ from strip to strip, and the join would then refuse them for differing coding tables.
 */
const encode = (pixels: Buffer, width: number, height: number, chromaSubsampling: Subsampling) =>
  sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100, chromaSubsampling, optimiseCoding: false })
    .toBuffer()
    .then((buffer) => new Uint8Array(buffer));

const decode = async (jpeg: Uint8Array) => {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
};

async function encodeStrips(width: number, height: number, rows: number, subsampling: Subsampling) {
  const pixels = raster(width, height);
  const strips: Uint8Array[] = [];
  for (let top = 0; top < height; top += rows) {
    // The last strip takes what is left: 85 rows in strips of 32 give 32, 32 and 21.
    const part = Math.min(rows, height - top);
    strips.push(
      await encode(pixels.subarray(top * width * 3, (top + part) * width * 3), width, part, subsampling),
    );
  }
  return { whole: await encode(pixels, width, height, subsampling), strips };
}

describe('joinJpegStrips', () => {
  // The third case cuts 180 rows into 12 strips of 16 or fewer, which need 11 restart markers;
  // their numbers run 0 to 7 and start again at 0.
  it.each<[string, number, number, number, Subsampling]>([
    ['4:2:0, a short last strip', 100, 85, 32, '4:2:0'],
    ['4:4:4, a short last strip', 61, 50, 16, '4:4:4'],
    ['4:2:0, more than eight strips (restart markers wrap)', 40, 180, 16, '4:2:0'],
  ])(
    'decodes to the pixels of the picture encoded whole: %s',
    async (_name, width, height, rows, subsampling) => {
      const { whole, strips } = await encodeStrips(width, height, rows, subsampling);
      const joined = await decode(joinJpegStrips(strips));
      const reference = await decode(whole);
      expect([joined.width, joined.height]).toEqual([width, height]);
      // JPEG is lossy, so the reference is the decoded whole picture and not the source raster.
      expect(joined.data.equals(reference.data)).toBe(true);
    },
  );

  it('reads the MCU size from the frame header', async () => {
    const pixels = raster(16, 16);
    // 4:2:0 samples luma twice as densely as chroma both ways, so an MCU covers 2 × 8 pixels a
    // side; 4:4:4 leaves it at 8.
    expect(jpegMcuSize(await encode(pixels, 16, 16, '4:2:0'))).toEqual({ width: 16, height: 16 });
    expect(jpegMcuSize(await encode(pixels, 16, 16, '4:4:4'))).toEqual({ width: 8, height: 8 });
  });

  it('returns a single strip without restart markers', async () => {
    const { strips } = await encodeStrips(24, 24, 24, '4:4:4');
    const joined = joinJpegStrips(strips);
    // 0xff 0xdd is the DRI marker. Entropy-coded data cannot imitate it, because a 0xff byte there
    // is followed by a stuffed 0.
    expect(joined.some((byte, at) => byte === 0xff && joined[at + 1] === 0xdd)).toBe(false);
    expect((await decode(joined)).data.equals((await decode(strips[0]!)).data)).toBe(true);
  });

  // Each case is a function, so its strips are encoded only when its test runs.
  it.each<[string, () => Promise<Uint8Array[]>, string]>([
    ['no strips', async () => [], 'No strips to join'],
    [
      'a strip that is not whole MCU rows',
      async () => (await encodeStrips(32, 40, 20, '4:2:0')).strips,
      'A strip is not a whole number of MCU rows',
    ],
    [
      'strips of different widths',
      async () => [
        await encode(raster(32, 16), 32, 16, '4:2:0'),
        await encode(raster(48, 16), 48, 16, '4:2:0'),
      ],
      'The strips differ in width',
    ],
    [
      'strips of different subsampling',
      async () => [
        await encode(raster(32, 16), 32, 16, '4:2:0'),
        await encode(raster(32, 16), 32, 16, '4:4:4'),
      ],
      'The strips differ in their coding tables',
    ],
    [
      'a middle strip of another height',
      async () => [
        await encode(raster(32, 32), 32, 32, '4:2:0'),
        await encode(raster(32, 16), 32, 16, '4:2:0'),
        await encode(raster(32, 16), 32, 16, '4:2:0'),
      ],
      'Only the last strip may differ in height',
    ],
    ['a PNG', async () => [new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'Not a JPEG file'],
  ])('refuses %s', async (_name, strips, message) => {
    // Encoding is awaited outside the expectation, so that only an error from the join itself can
    // match the message.
    const given = await strips();
    expect(() => joinJpegStrips(given)).toThrow(message);
  });
});

describe('JpegStripJoin', () => {
  const concat = (pieces: readonly Uint8Array[]) => Buffer.concat(pieces.map((piece) => Buffer.from(piece)));

  it.each([
    ['in order', [0, 1, 2, 3]],
    ['last first', [3, 2, 1, 0]],
    ['mixed', [2, 0, 3, 1]],
  ])('writes the bytes of the strips joined whole, its strips given %s', async (_name, order) => {
    // 58 rows in strips of 16 give four strips, the last 10 rows high, which matches the indexes 0
    // to 3 in each order.
    const { strips } = await encodeStrips(40, 58, 16, '4:2:0');
    const join = new JpegStripJoin(strips.length, 58);
    const written: Uint8Array[] = [];
    for (const index of order) {
      // In the mixed order, strip 2 is held back, strip 0 comes out at once, strip 3 is held, and
      // strip 1 then releases 1, 2 and 3 together.
      const pieces = join.add(index, strips[index]!);
      // Nothing is written before the strips above it are in.
      if (index > 0 && order.indexOf(0) > order.indexOf(index)) expect(pieces).toEqual([]);
      written.push(...pieces);
    }
    // The end marker comes from end alone, so the bytes would not match without this call.
    written.push(join.end());
    expect(concat(written).equals(Buffer.from(joinJpegStrips(strips)))).toBe(true);
  });

  it.each([
    [
      'a strip given twice',
      (join: JpegStripJoin, strips: Uint8Array[]) => (join.add(0, strips[0]!), join.add(0, strips[0]!)),
      'Strip 0 of 2 cannot be added',
    ],
    [
      'an end before the last strip',
      (join: JpegStripJoin, strips: Uint8Array[]) => (join.add(0, strips[0]!), join.end()),
      '1 strips were never joined',
    ],
    [
      'a picture of another height',
      (_join: JpegStripJoin, strips: Uint8Array[]) => {
        // The join passed in expects 32 rows, so this case makes its own. Adding both strips
        // succeeds, since the row total of 16 + 16 is compared with 40 only at the end.
        const join = new JpegStripJoin(2, 40);
        join.add(0, strips[0]!);
        join.add(1, strips[1]!);
        return join.end();
      },
      'The strips are 32 rows high, not 40',
    ],
  ])('refuses %s', async (_name, act, message) => {
    const { strips } = await encodeStrips(32, 32, 16, '4:2:0');
    expect(() => act(new JpegStripJoin(2, 32), strips)).toThrow(message);
  });
});
