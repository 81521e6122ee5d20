/**
 * The JPEG without its metadata segments: every APP1–APP15 (Exif, XMP, the ICC profile a browser's
 * encoder adds) and every comment goes, the JFIF header (APP0) and all coding segments stay. A file
 * that is not a well-formed JPEG up to its first scan fails rather than being cut.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG file');
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) throw new Error('The JPEG file is damaged');
    const marker = bytes[at + 1]!;
    if (marker === 0xda) {
      kept.push(bytes.subarray(at));
      break;
    }
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (end > bytes.length) throw new Error('The JPEG file is damaged');
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
    if (!metadata) kept.push(bytes.subarray(at, end));
    at = end;
  }
  const out = new Uint8Array(kept.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The payload of the JPEG's first Exif APP1 segment (it starts with "Exif\0\0"), or undefined. */
export function findJpegExifPayload(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xda || marker === 0xd9) return undefined;
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (end > bytes.length) return undefined;
    const payload = bytes.subarray(at + 4, end);
    if (marker === 0xe1 && String.fromCharCode(...payload.subarray(0, 6)) === 'Exif\0\0') return payload;
    at = end;
  }
  return undefined;
}

/**
 * The JPEG with an APP1 segment of `payload` added where readers look for Exif: right after the
 * JFIF header when the file has one (JFIF wants its header first), else right after the start.
 */
export function insertJpegApp1(bytes: Uint8Array, payload: Uint8Array): Uint8Array {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG file');
  if (payload.length + 2 > 0xffff) throw new RangeError(`A segment of ${payload.length} bytes does not fit`);
  let at = 2;
  if (bytes[2] === 0xff && bytes[3] === 0xe0) at = 4 + ((bytes[4]! << 8) | bytes[5]!);
  if (at > bytes.length) throw new Error('The JPEG file is damaged');
  const out = new Uint8Array(bytes.length + payload.length + 4);
  out.set(bytes.subarray(0, at), 0);
  out.set([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff], at);
  out.set(payload, at + 4);
  out.set(bytes.subarray(at), at + 4 + payload.length);
  return out;
}
