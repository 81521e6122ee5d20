/*
 * Drives photo exports and the JPEG export worker inside a browser page and checks from Node what
 * they leave behind: the file's bytes and pixels, the trace, the output folder and whether a
 * worker still runs. Tests reach the page mostly through `call`, which runs one function of the
 * support module there. The expected pixels come from a filter computed apart from the export,
 * from the source photo or from the browser's encoding of the whole raster. One page and its
 * storage serve the whole file, so tests see what earlier ones left there.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type { LayerSpec } from '../domain/models/texture/gpu-page.test-support.ts';
import {
  applyLutReference,
  fromBase64,
  maxDifference,
  seededBytes,
  smoothGrade16,
  toBase64,
} from '../domain/models/texture/lut-reference.test-support.ts';
import type { ExportRun } from './export-page.test-support.ts';

/**
 * A string and not an import, because the page loads this module, not the test.
 */
const support = '/src/features/editor/data/export-page.test-support.ts';
const photoBytes = readFileSync(new URL('../../../../../test/fixtures/photos/chelsea.png', import.meta.url));
const photo = PNG.sync.read(photoBytes);
const sourcePath = '/documents/media/chelsea.png';

const grade = smoothGrade16();
/**
 * `cubeSize` must agree with the table in `grade`, as must the 16 handed to the reference below.
 */
const filter = (alpha: number): LayerSpec => ({
  kind: 'lut',
  cubeSize: 16,
  entries: toBase64(grade),
  alpha,
  encoding: 'png',
});
/**
 * Seeded noise, four bytes for each pixel of the photo. It repeats from run to run, and
 * neighbouring pixels differ, so a tile drawn with its overlay shifted would show.
 */
const retouch: LayerSpec = {
  kind: 'retouch',
  overlay: toBase64(seededBytes(photo.width * photo.height * 4, 3)),
  width: photo.width,
  height: photo.height,
  mode: 'softLight',
  alpha: 0.6,
};

let harness: HarnessPage;

/**
 * The function given to `evaluate` runs in the page, where this file's variables do not exist;
 * what it needs is passed as the second argument. `T` is the caller's word for the answer and is
 * not checked.
 */
async function call<T>(name: string, arg?: unknown): Promise<T> {
  return harness.page.evaluate(
    async ({ support, name, arg }) => (await importModule(support))[name](arg),
    { support, name, arg },
  );
}

/** JPEG markers up to the start of the scan. */
function jpegMarkers(bytes: Buffer): number[] {
  const markers: number[] = [];
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // Starts after the two bytes that open a JPEG. A segment's length counts its own two bytes but
  // not the two of the marker, so a length of 16 moves on by 18.
  for (let at = 2; at < bytes.length; ) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1]!;
    markers.push(marker);
    // Coded picture data follows the scan header with no length to step by, so the walk ends here,
    // with 0xda as the last marker listed.
    if (marker === 0xda) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return markers;
}

beforeAll(async () => {
  harness = await openHarness();
  await harness.page.evaluate(
    async ({ support, sourcePath, bytes }) => (await importModule(support)).putFile(sourcePath, bytes),
    { support, sourcePath, bytes: photoBytes.toString('base64') },
  );

});

afterAll(async () => {
  await harness.close();
});

describe('photo export', () => {
  it('writes a baseline JPEG of the filtered photo, at full size, into the output folder', async () => {
    const run = await call<ExportRun>('runExport', {
      content: { type: 'image', path: sourcePath },
      layers: [filter(1)],
    });
    expect(run.error).toBeUndefined();
    expect(run.kind).toBe('image');
    expect(run.path).toMatch(
      /^\/temporary\/output\/tintwell2_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?\.jpg$/,
    );
    expect(run.trace).toEqual(['start', 'picture', 'result', 'delay', 'image', 'bytes']);
    expect(run.progress.at(-1)).toBe(1);
    expect(run.workerRunningAfter).toBe(false);

    const jpeg = Buffer.from(await call<string>('readFileBase64', run.path), 'base64');
    const markers = jpegMarkers(jpeg);
    expect(markers).toContain(0xc0);
    // 0xc0 is the baseline frame. The others up to 0xcf are other frame types, except 0xc4 and
    // 0xcc, which define coding tables and are therefore let through.
    expect(markers.filter((marker) => marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xcc)).toEqual([]);
    // 0xe1 to 0xef are application segments, where Exif and colour profiles go. 0xe0, the JFIF
    // header, may be present.
    expect(markers.filter((marker) => marker >= 0xe1 && marker <= 0xef)).toEqual([]);

    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([photo.width, photo.height, 3]);
    const reference = applyLutReference(new Uint8Array(photo.data), grade, 16, 1);
    let sum = 0;
    let max = 0;
    for (let p = 0; p < photo.width * photo.height; p++) {
      for (let c = 0; c < 3; c++) {
        // sharp gives three channels and the reference four, hence the two strides for the same
        // pixel.
        const difference = Math.abs(data[3 * p + c]! - reference[4 * p + c]!);
        sum += difference;
        max = Math.max(max, difference);
      }
    }
    // Quality 100: rounding in the transform, a few levels at most.
    expect(sum / (photo.width * photo.height * 3)).toBeLessThan(1);
    expect(max).toBeLessThanOrEqual(6);
  });

  it.each([
    ['tiles smaller than the texture limit', { maxTileSize: 128 }, 12],
    ['a memory budget below the photo', { gpuMemoryBudgetBytes: 200 * 200 * 20 }, 6],
  ])('draws the same pixels in %s, a retouch overlay included', async (_name, limits, tiles) => {
    const layers = [retouch, filter(0.7)];
    type Rendered = { pixels: string; tiles: number; decodes: number };
    const whole = await call<Rendered>('renderRaster', { sourcePath, layers });
    const tiled = await call<Rendered>('renderRaster', {
      sourcePath,
      layers,
      ...limits,
    });
    // Checked before the pixels: had the limits not split the picture, the comparison would set
    // one whole drawing against another and prove nothing about tiles.
    expect([whole.tiles, tiled.tiles]).toEqual([1, tiles]);
    // Zero, not a tolerance: both rasters are compared before any JPEG coding, so a seam between
    // tiles has no rounding to hide behind.
    expect(maxDifference(fromBase64(tiled.pixels), fromBase64(whole.pixels))).toBe(0);
    // The filter's table and the overlay are decoded once for all tiles, as for the whole picture.
    expect(tiled.decodes).toBe(whole.decodes);
  });

  it('prints its trace to the console by default', async () => {
    // The harness gathers console lines over its whole life, so the ones from this export start at
    // the present length.
    const from = harness.console.length;
    const run = await call<ExportRun>('runExport', {
      content: { type: 'image', path: sourcePath },
      layers: [filter(1)],
      consoleTrace: true,
    });
    expect(run.error).toBeUndefined();
    expect(harness.console.slice(from).filter((line) => line.startsWith('[WTF] '))).toEqual([
      '[WTF] start',
      '[WTF] picture',
      '[WTF] result',
      '[WTF] delay',
      '[WTF] image',
      '[WTF] bytes',
    ]);
  });

  it('re-encodes a photo without layers with no pass and no pause', async () => {
    const run = await call<ExportRun>('runExport', { content: { type: 'image', path: sourcePath }, layers: [] });
    expect(run.error).toBeUndefined();
    // Compared with a filtered export, `picture`, `result` and `delay` are missing: these belong
    // to the drawing, which an empty layer list skips.
    expect(run.trace).toEqual(['start', 'image', 'bytes']);
    const jpeg = Buffer.from(await call<string>('readFileBase64', run.path), 'base64');
    const { data } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    let sum = 0;
    // With no filter the source is its own reference; its alpha, the fourth byte of a pixel, is
    // passed over.
    for (let p = 0; p < photo.width * photo.height; p++)
      for (let c = 0; c < 3; c++) sum += Math.abs(data[3 * p + c]! - photo.data[4 * p + c]!);
    expect(sum / (photo.width * photo.height * 3)).toBeLessThan(1.5);
  });

  it.each([
    ['a picture', { type: 'picture', path: '/documents/media/a.svg' }, 'Picture editing is not supported'],
    ['a photo held in memory', { type: 'image', path: '', memory: true }, 'MemoryResourceModel(3 bytes) is not supported'],
    ['a missing photo file', { type: 'image', path: '/documents/media/none.jpg' }, 'File not found: /documents/media/none.jpg'],
  ])('fails for %s and writes nothing', async (_name, content, message) => {
    // Other exports of this file write to the same folder, so it need not be empty. A failed
    // export has to leave the listing as it was.
    const before = await call<string[]>('outputListing');
    const run = await call<ExportRun>('runExport', { content, layers: [filter(1)] });
    expect(run.error).toBe(message);
    expect(await call<string[]>('outputListing')).toEqual(before);
  });

  // `picture` comes early in the trace and `bytes` is its last line, so the second row cancels an
  // export that has already been through its other steps.
  it.each(['picture', 'bytes'])('cancelled at "%s", leaves no file and no worker', async (step) => {
    const before = await call<string[]>('outputListing');
    const run = await call<ExportRun>('runExport', {
      content: { type: 'image', path: sourcePath },
      layers: [filter(1)],
      abortOnTrace: step,
    });
    expect(run.errorName).toBe('AbortError');
    expect(await call<string[]>('outputListing')).toEqual(before);
    expect(run.workerRunningAfter).toBe(false);
  });

  it.each([
    ['12 MP', 4000, 3000, 1],
    // Twelve bands of 520 rows, a tile each.
    ['48 MP', 8000, 6000, 12],
  ])('exports a %s photo at full size', async (_name, width, height, tiles) => {
    // The width in the name keeps the two sizes from overwriting each other.
    const path = `/documents/media/big-${width}.jpg`;
    await harness.page.evaluate(
      async ({ support, path, width, height }) => (await importModule(support)).makeBigPhoto(path, width, height),
      { support, path, width, height },
    );
    const run = await call<ExportRun>('runExport', { content: { type: 'image', path }, layers: [filter(1)] });
    expect(run.error).toBeUndefined();
    // At 8,000 pixels a row has 1,000 MCUs of 8 × 8, and 65 such rows make 65,000, the most that
    // fits 65,535. That gives bands of 65 × 8 = 520 rows, and 6,000 rows need twelve, the last
    // with 280.
    expect(run.trace.filter((line) => line === 'picture')).toHaveLength(tiles);
    // The comparison runs in the page and returns its figures. The larger raster alone is 8,000 ×
    // 6,000 × 4 = 192,000,000 bytes, too much to carry over as base64.
    const comparison = await call<{ width: number; height: number; mean: number; max: number }>(
      'compareWithReference',
      { sourcePath: path, outputPath: run.path, cubeSize: 16, entries: toBase64(grade), alpha: 1, step: 101 },
    );
    expect(comparison.width).toBe(width);
    expect(comparison.height).toBe(height);
    expect(comparison.mean).toBeLessThan(1);
    expect(comparison.max).toBeLessThanOrEqual(6);
  });
});

describe('JPEG export worker', () => {
  it.each([
    ['encoded whole', 600, 400, false],
    ['encoded in strips side by side', 2000, 2400, true],
  ])('writes the pixels of the browser encoding the raster whole, %s', async (_name, width, height, joined) => {
    const result = await call<{ samePixels: boolean; joined: boolean }>('compareJpegWithWholeEncoding', {
      width,
      height,
    });
    // `joined` shows which way the worker went. Without it the second row would still pass if the
    // raster had been encoded in one piece, and the joining of strips would go untested.
    expect(result).toEqual({ samePixels: true, joined });
  });
});

describe('JPEG export worker, a raster handed over in bands', () => {
  // Bands arrive in the reverse of the order the file needs, so the worker has to place each by
  // its index and not by its arrival.
  it('writes the pixels of the browser encoding the raster whole and its Exif, its bands given last first', async () => {
    const result = await call<{ samePixels: boolean; joined: boolean; bands: number; make: string }>(
      'compareJpegWithWholeEncoding',
      { width: 2000, height: 2400, bandsLastFirst: true, exifMake: 'Tintwell test' },
    );
    expect(result.samePixels).toBe(true);
    expect(result.joined).toBe(true);
    // With a single band, last first would be the same as first to last.
    expect(result.bands).toBeGreaterThan(1);
    expect(result.make).toBe('Tintwell test');
  });

  it.each([
    // Bands of this raster are 1,056 rows: two megapixels' worth, rounded up to whole MCU rows.
    ['a band of the wrong height', 0, 1000, '8000000 bytes are not 2000 × 1056 RGBA pixels'],
    ['a band past the last', 9, 1056, 'There is no strip 9 of 3'],
  ])('fails for %s, leaves no file and no worker', async (_name, index, rows, message) => {
    // 2,400 rows in bands of 1,056 make three, the last with 288 rows, so index 9 does not exist.
    // In the other row the index is right but 2,000 × 1,000 × 4 = 8,000,000 bytes fall short of a
    // full band.
    const result = await call<{ error: string; fileLeft: boolean; workerRunning: boolean }>('writeWrongBand', {
      width: 2000,
      height: 2400,
      index,
      rows,
    });
    expect(result).toEqual({ error: message, fileLeft: false, workerRunning: false });
  });
});

describe('JPEG export worker, its encoders full', () => {
  it('has the page wait while bands wait for a free encoder, and no longer once they are encoded', async () => {
    // A strip's MCUs must fit the 16-bit restart interval: 8192 pixels wide, that is 504 rows, so
    // this raster comes in six bands, more than there are encoders.
    const result = await call<{ bands: number; waitedWhileFull: boolean; roomBeforeWritten: boolean; roomAfter: boolean }>(
      'waitForBandRoom',
      { width: 8192, height: 3024 },
    );
    // A row is 8,192 / 8 = 1,024 MCUs. 63 rows give 64,512, while 64 would give 65,536, one more
    // than 16 bits hold; so a band is 63 × 8 = 504 rows, and 3,024 / 504 is exactly six.
    expect(result).toEqual({ bands: 6, waitedWhileFull: true, roomBeforeWritten: true, roomAfter: true });
  });
});

describe('photo export of a JPEG whose header reads but whose picture does not', () => {
  it('fails with the decoder’s reason, and leaves no file and no worker', async () => {
    // A frame header of 16 × 16 and no scan: the file is opened from the header while it decodes.
    const header = [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x10, 0x03];
    // These eleven bytes and the twelve of `header` make up the 23 that the error message names.
    const components = [0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9];
    const path = '/documents/media/broken.jpg';
    await harness.page.evaluate(
      async ({ support, path, bytes }) => (await importModule(support)).putFile(path, bytes),
      { support, path, bytes: Buffer.from([...header, ...components]).toString('base64') },
    );
    const before = await call<string[]>('outputListing');
    const run = await call<ExportRun>('runExport', { content: { type: 'image', path }, layers: [filter(1)] });
    // The export is under way before the decoder gives up, so the checks below matter: the listing
    // must be unchanged and the worker ended.
    expect(run.error).toBe('The image (23 bytes, image/jpeg) could not be decoded');
    expect(await call<string[]>('outputListing')).toEqual(before);
    expect(run.workerRunningAfter).toBe(false);
  });
});
