import { execFileSync } from 'node:child_process';
import piexif from 'piexifjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type { ExportRun } from './export-page.test-support.ts';

// The photo export keeps what the gallery needs of the source's Exif (when, with what camera and
// lens), stands a sideways photo upright and says so, and keeps the place only when asked.
const support = '/src/features/editor/data/export-page.test-support.ts';
const sourcePath = '/documents/media/sideways.jpg';

/** 48 × 24 as stored, red left and blue right; with orientation 6 it shows 24 × 48, red on top. */
async function sidewaysPhoto(): Promise<Buffer> {
  const pixels = Buffer.alloc(48 * 24 * 3);
  for (let y = 0; y < 24; y++)
    for (let x = 0; x < 48; x++) pixels.set(x < 24 ? [220, 20, 20] : [20, 20, 220], (y * 48 + x) * 3);
  const jpeg = await sharp(pixels, { raw: { width: 48, height: 24, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Make]: 'Fieldcam',
      [piexif.ImageIFD.Model]: 'FC-7',
      [piexif.ImageIFD.Orientation]: 6,
      [piexif.ImageIFD.DateTime]: '2024:05:17 08:30:12',
    },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: '2024:05:17 08:30:12',
      [piexif.ExifIFD.LensModel]: 'FC 24mm f/2',
      [piexif.ExifIFD.PixelXDimension]: 48,
      [piexif.ExifIFD.PixelYDimension]: 24,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [48, 1],
        [51, 1],
        [2400, 100],
      ],
    },
  });
  return Buffer.from(piexif.insert(exif, jpeg.toString('binary')), 'binary');
}

/** Tags as exiftool reads them, by name. */
function exiftool(bytes: Buffer): Record<string, unknown> {
  const out = execFileSync('exiftool', ['-j', '-n', '-'], { input: bytes }).toString();
  return (JSON.parse(out) as Record<string, unknown>[])[0]!;
}

let harness: HarnessPage;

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
    const at = (x: number, y: number) => [...data.subarray((y * 24 + x) * 3, (y * 24 + x) * 3 + 3)];
    expect([at(12, 6), at(12, 42)].map(([r = 0, , b = 0]) => (r > b ? 'red' : 'blue'))).toEqual(['red', 'blue']);

    const exif = piexif.load(jpeg.toString('binary'));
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
    expect(tags.GPSLatitude).toBeCloseTo(48 + 51 / 60 + 24 / 3600, 6);
  });
});
