/*
 * Runs the LUT to Hald PNG conversion inside a real browser page, with its file system and PNG
 * encoder. Files are built on the test side and sent in as plain number arrays; the page converts
 * them and sends back a plain outcome with the PNG as base64 text. The test side then decodes that
 * with pngjs, a decoder independent of the app's encoder, and compares pixels.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../test/browser.ts';

const harness = harnessPerFile();

/** A LUT file of N with `entryBytes` patterned entry bytes and `trailing` extra bytes. */
function lutFile(cubeSize: number, entryBytes: number, trailing = 0): number[] {
  const bytes = new Uint8Array(88 + entryBytes + trailing);
  new DataView(bytes.buffer).setUint32(12, cubeSize, true);
  // i × 13 alone repeats every 256 bytes; the added i >> 9 shifts the pattern by one every 512
  // bytes, so distant parts of the table differ as well.
  for (let i = 0; i < entryBytes; i++) bytes[88 + i] = (i * 13 + (i >> 9)) & 0xff;
  bytes.fill(0x77, 88 + entryBytes);
  return Array.from(bytes);
}

interface Outcome {
  result?: number | null;
  error?: string;
  errorName?: string;
  written: boolean;
  png?: string;
}

async function convert(bytes: number[], id = '7'): Promise<Outcome> {
  return harness.page.evaluate(
    async ({ bytes, id }) => {
      const { parseLut, getLutHaldCache } = await importModule('/src/features/lut/data/lut-hald-cache.ts');
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const fileSystem = new OpfsFileSystem();
      const file = await getLutHaldCache(id);
      // Conversions share the default id, so a file left by an earlier one would make "written"
      // true even when nothing was written.
      await fileSystem.delete(file);
      const outcome: Record<string, unknown> = {};
      try {
        // Null stands for parseLut's undefined, so that "declined" stays a visible value, distinct
        // from the missing result of a failed run.
        outcome.result = (await parseLut(fileSystem, file, new Uint8Array(bytes))) ?? null;
      } catch (error) {
        outcome.error = (error as Error).message;
        outcome.errorName = (error as Error).name;
      }
      outcome.written = await fileSystem.exists(file);
      if (outcome.written) {
        const png = await fileSystem.readFile(file);
        let text = '';
        // Spreading a whole PNG into one call could exceed the engine's argument limit, so it goes
        // in chunks of 32,768 bytes.
        for (let i = 0; i < png.length; i += 0x8000) text += String.fromCharCode(...png.subarray(i, i + 0x8000));
        outcome.png = btoa(text);
      }
      return outcome as never;
    },
    { bytes, id },
  );
}

describe('parseLut', () => {
  it.each([
    ['N = 64', 64, 0, 512],
    ['N = 1', 1, 0, 1],
    ['N = 16 with trailing bytes', 16, 40, 64],
  ])('%s gives a Hald PNG whose pixel (x, y) is entry y × S + x, alpha 255', async (_name, n, trailing, side) => {
    const file = lutFile(n, 3 * n ** 3, trailing);
    const outcome = await convert(file);
    expect(outcome).toMatchObject({ result: n, written: true });
    const png = PNG.sync.read(Buffer.from(outcome.png ?? '', 'base64'));
    expect([png.width, png.height]).toEqual([side, side]);
    const expected = Buffer.alloc(side * side * 4);
    // Pixel k takes the three bytes from 88 + 3k, just past the header; trailing bytes are never
    // reached, since k stops at side².
    for (let k = 0; k < side * side; k++) expected.set([file[88 + 3 * k]!, file[89 + 3 * k]!, file[90 + 3 * k]!, 255], 4 * k);
    expect(png.data.equals(expected)).toBe(true);
  });

  it.each([
    ['N = 33', lutFile(33, 3 * 33 ** 3)],
    ['N = 0', lutFile(0, 0)],
  ])('%s yields none and writes nothing', async (_name, file) => {
    expect(await convert(file)).toEqual({ result: null, written: false });
  });

  it.each([
    ['ending inside the table', lutFile(16, 3 * 16 ** 3 - 3)],
    ['ending before N', lutFile(0, 0).slice(0, 14)],
  ])('a file %s fails with a range error and writes nothing', async (_name, file) => {
    // The first file lacks its last entry; the second has 14 bytes, while reading N takes 16.
    expect(await convert(file)).toMatchObject({ errorName: 'RangeError', written: false });
  });

  it('refuses an id that would name another folder', async () => {
    const results = await harness.page.evaluate(async () => {
      const { getLutHaldCache } = await importModule('/src/features/lut/data/lut-hald-cache.ts');
      // Each call catches its own error, so one refused id does not reject the whole Promise.all.
      return Promise.all(['42', '../x', 'a/b'].map((id) => getLutHaldCache(id).catch((error: Error) => error.message)));
    });
    expect(results).toEqual(['/cache/lut_hald_images/42.png', 'Invalid LUT id "../x"', 'Invalid LUT id "a/b"']);
  });
});
