import piexif from 'piexifjs';
import { findJpegExifPayload } from '../../../../platform/image-codec/jpeg-metadata.ts';

export interface ExportExifOptions {
  /** The exported picture's size, which the Exif pixel dimensions must tell. */
  readonly width: number;
  readonly height: number;
  /** Keep the GPS position; dropped unless the user asked for it, as a shared photo should not say where it was taken. */
  readonly keepLocation: boolean;
}

function toBinaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function fromBinaryString(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The Exif of the exported JPEG, made from the source's: the date and time, camera, lens and
 * exposure stay; the orientation is 1 because the export's pixels are already upright; the embedded
 * thumbnail (the unedited, possibly sideways picture) and the maker note (whose private offsets a
 * rewrite breaks) go; GPS goes unless kept. Undefined when the source carries no Exif or an Exif the
 * library cannot read: the export then has none, as before.
 */
export function exportExifPayload(source: Uint8Array, options: ExportExifOptions): Uint8Array | undefined {
  const payload = findJpegExifPayload(source);
  if (!payload) return undefined;
  let exif: piexif.ExifDict;
  try {
    exif = piexif.load(toBinaryString(payload));
  } catch {
    return undefined;
  }
  const zeroth = { ...exif['0th'] };
  zeroth[piexif.ImageIFD.Orientation] = 1;
  delete zeroth[piexif.ImageIFD.ImageWidth];
  delete zeroth[piexif.ImageIFD.ImageLength];
  const exifIfd = { ...exif.Exif };
  delete exifIfd[piexif.ExifIFD.MakerNote];
  exifIfd[piexif.ExifIFD.PixelXDimension] = options.width;
  exifIfd[piexif.ExifIFD.PixelYDimension] = options.height;
  const keepGps = options.keepLocation && exif.GPS && Object.keys(exif.GPS).length > 0;
  if (!keepGps) delete zeroth[piexif.ImageIFD.GPSTag];
  const written: piexif.ExifDict = {
    '0th': zeroth,
    Exif: exifIfd,
    GPS: keepGps ? exif.GPS : {},
    Interop: exif.Interop ?? {},
    '1st': {},
  };
  let dumped: Uint8Array;
  try {
    dumped = fromBinaryString(piexif.dump(written));
  } catch {
    // A tag of a type the library cannot write: the export goes on without Exif, as it did before.
    return undefined;
  }
  return dumped.length + 2 > 0xffff ? undefined : dumped;
}
