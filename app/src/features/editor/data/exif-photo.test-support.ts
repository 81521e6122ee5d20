// A small photo with the Exif a phone writes (camera, lens, time, a sideways orientation and the
// place), made in Node for the export tests, and exiftool to read back what an export wrote.
import { execFileSync } from 'node:child_process';
import piexif from 'piexifjs';
import sharp from 'sharp';

/** 48 × 24 as stored, red left and blue right; with orientation 6 it shows 24 × 48, red on top. */
export async function sidewaysPhoto(): Promise<Buffer> {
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
export function exiftool(bytes: Buffer): Record<string, unknown> {
  const out = execFileSync('exiftool', ['-j', '-n', '-'], { input: bytes }).toString();
  return (JSON.parse(out) as Record<string, unknown>[])[0]!;
}

