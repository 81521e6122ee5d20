import piexif from 'piexifjs';
import { findJpegExifPayload } from './jpeg-metadata.ts';

// Frame headers of every coding process: baseline, extended, progressive and lossless.
const frameMarkers = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * The size a JPEG is shown at: its frame header's width and height, swapped when its Exif
 * orientation turns it a quarter (orientations 5 to 8). `head` is the start of the file, which
 * must reach the frame header; undefined when it is no JPEG or the header lies beyond it.
 */
export function jpegUprightSize(head: Uint8Array): { width: number; height: number } | undefined {
  if (head[0] !== 0xff || head[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= head.length && head[at] === 0xff) {
    const marker = head[at + 1]!;
    // Any 0xff before a marker is fill.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    const end = at + 2 + ((head[at + 2]! << 8) | head[at + 3]!);
    if (frameMarkers.has(marker)) {
      if (at + 9 > head.length) return undefined;
      const height = (head[at + 5]! << 8) | head[at + 6]!;
      const width = (head[at + 7]! << 8) | head[at + 8]!;
      if (width < 1 || height < 1) return undefined;
      return quarterTurned(head) ? { width: height, height: width } : { width, height };
    }
    at = end;
  }
  return undefined;
}

function quarterTurned(head: Uint8Array): boolean {
  const payload = findJpegExifPayload(head);
  if (!payload) return false;
  try {
    let text = '';
    for (let i = 0; i < payload.length; i += 0x8000)
      text += String.fromCharCode(...payload.subarray(i, i + 0x8000));
    const orientation = piexif.load(text)['0th']?.[piexif.ImageIFD.Orientation];
    return typeof orientation === 'number' && orientation >= 5 && orientation <= 8;
  } catch {
    // An Exif the library cannot read is one a decoder ignores too: the picture stands as stored.
    return false;
  }
}
