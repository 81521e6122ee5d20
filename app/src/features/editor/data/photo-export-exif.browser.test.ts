/*
 * Exports a photo stored sideways in a browser page and reads the JPEG back in Node: sharp gives
 * its pixels, piexif and exiftool its tags. The photo is put into the page's storage once, before
 * the tests, and both tests export that same file. Bytes cross between page and test as base64.
 */
import piexif from 'piexifjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type { ExportRun } from './export-page.test-support.ts';
import { exiftool, sidewaysPhoto } from './exif-photo.test-support.ts';

// The photo export keeps what the gallery needs of the source's Exif (when, with what camera and
// lens), stands a sideways photo upright and says so, and keeps the place only when asked.
const support = '/src/features/editor/data/export-page.test-support.ts';
const sourcePath = '/documents/media/sideways.jpg';

let harness: HarnessPage;

/**
 * Left out, `keepLocation` reaches the export as undefined, so the first test covers the default.
 */
async function exportIt(keepLocation?: boolean): Promise<Buffer> {
  const run = await harness.page.evaluate(
    async ({ support, sourcePath, keepLocation }) =>
      (await importModule(support)).runExport({
        content: { type: 'image', path: sourcePath },
        layers: [],
        keepLocation,
      }) as Promise<ExportRun>,
    { support, sourcePath, keepLocation },
  );
  expect(run.error).toBeUndefined();
  const base64 = await harness.page.evaluate(
    async ({ support, path }) => (await importModule(support)).readFileBase64(path) as Promise<string>,
    { support, path: run.path! },
  );
  return Buffer.from(base64, 'base64');
}

beforeAll(async () => {
  harness = await openHarness();
  const bytes = (await sidewaysPhoto()).toString('base64');
  await harness.page.evaluate(
    async ({ support, sourcePath, bytes }) => (await importModule(support)).putFile(sourcePath, bytes),
    { support, sourcePath, bytes },
  );
});

afterAll(async () => {
  await harness.close();
});

describe('the photo export and Exif', () => {
  it('stands a sideways photo upright, keeps its date, camera and lens, and drops the place', async () => {
    const jpeg = await exportIt();
    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([24, 48]);
    // The raw data has three bytes a pixel and 24 pixels a row: pixel (12, 6) starts at byte (6 ×
    // 24 + 12) × 3 = 468.
    const at = (x: number, y: number) => [...data.subarray((y * 24 + x) * 3, (y * 24 + x) * 3 + 3)];
    // JPEG shifts colours a little, so red and blue are merely compared, near the top and near the
    // bottom.
    expect([at(12, 6), at(12, 42)].map(([r = 0, , b = 0]) => (r > b ? 'red' : 'blue'))).toEqual(['red', 'blue']);

    const exif = piexif.load(jpeg.toString('binary'));
    // The pixels are already turned; a viewer obeying the source's orientation would turn them
    // again.
    expect(exif['0th']?.[piexif.ImageIFD.Orientation]).toBe(1);
    expect(exif.GPS).toEqual({});
    expect(exif.thumbnail).toBeNull();

    expect(exiftool(jpeg)).toMatchObject({
      Orientation: 1,
      Make: 'Fieldcam',
      Model: 'FC-7',
      LensModel: 'FC 24mm f/2',
      DateTimeOriginal: '2024:05:17 08:30:12',
      ExifImageWidth: 24,
      ExifImageHeight: 48,
    });
    expect(Object.keys(exiftool(jpeg)).filter((tag) => tag.startsWith('GPS'))).toEqual([]);
  });

  it('keeps the place when asked to', async () => {
    const tags = exiftool(await exportIt(true));
    expect(tags).toMatchObject({ GPSLatitudeRef: 'N', Orientation: 1 });
    // 48° 51′ 24″ is about 48.856667 degrees.
    expect(tags.GPSLatitude).toBeCloseTo(48 + 51 / 60 + 24 / 3600, 6);
  });
});
