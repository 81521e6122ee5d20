/*
 * Checks the three JPEG segment functions on tiny byte arrays built by hand, so no image decoder
 * is needed. The byte builders at the top make well-formed segments, and each test lists the exact
 * bytes expected back. Refusals use the same builders with a truncated segment or a wrong
 * signature.
 */
import { describe, expect, it } from 'vitest';
import { findJpegExifPayload, insertJpegApp1, stripJpegMetadata } from './jpeg-metadata.ts';

/**
 * The length field counts its own two bytes but not the marker, so segment(0xfe, 6) gives ff fe 00
 * 03 06. Its high byte is fixed at 0, which limits a payload to 253 bytes.
 */
const segment = (marker: number, ...payload: number[]) => [0xff, marker, 0, payload.length + 2, ...payload];
const soi = [0xff, 0xd8];
/**
 * The two 9s stand in for entropy-coded data, which has no segment structure; a parser that walked
 * past the SOS marker would fail on them.
 */
const scan = [...segment(0xda, 1, 2), 9, 9, 0xff, 0xd9];

describe('stripJpegMetadata', () => {
  it('drops APP1–APP15 and comments, keeps JFIF and the coding segments in order', () => {
    const jpeg = new Uint8Array([
      ...soi,
      ...segment(0xe0, 0x4a),
      ...segment(0xe2, 7, 7, 7),
      ...segment(0xdb, 5),
      ...segment(0xe1, 8),
      ...segment(0xfe, 6),
      ...segment(0xc0, 4),
      ...scan,
    ]);
    expect(Array.from(stripJpegMetadata(jpeg))).toEqual([
      ...soi,
      ...segment(0xe0, 0x4a),
      ...segment(0xdb, 5),
      ...segment(0xc0, 4),
      ...scan,
    ]);
  });

  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47], 'Not a JPEG file'],
    ['a cut segment', [...soi, 0xff, 0xe1, 0, 40, 1], 'The JPEG file is damaged'],
    ['no scan', [...soi, ...segment(0xe0, 1)], 'The JPEG file is damaged'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => stripJpegMetadata(new Uint8Array(bytes))).toThrow(message);
  });
});

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0];

describe('findJpegExifPayload', () => {
  it.each([
    [
      'after JFIF and an XMP APP1',
      [
        ...soi,
        ...segment(0xe0, 1),
        ...segment(0xe1, 0x68, 0x74),
        ...segment(0xe1, ...exifHeader, 7),
        ...scan,
      ],
      [...exifHeader, 7],
    ],
    [
      'none before the scan',
      [...soi, ...segment(0xe0, 1), ...scan, ...segment(0xe1, ...exifHeader, 7)],
      undefined,
    ],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47], undefined],
    ['a cut segment', [...soi, 0xff, 0xe1, 0, 40, ...exifHeader], undefined],
  ])('%s', (_name, bytes, payload) => {
    const found = findJpegExifPayload(new Uint8Array(bytes));
    // The guard lets undefined through to the comparison, as Array.from would throw on it.
    expect(found && Array.from(found)).toEqual(payload);
  });
});

describe('insertJpegApp1', () => {
  it.each([
    [
      'after the JFIF header',
      [...soi, ...segment(0xe0, 1), ...scan],
      [...soi, ...segment(0xe0, 1), ...segment(0xe1, ...exifHeader), ...scan],
    ],
    [
      'right after the start without one',
      [...soi, ...segment(0xdb, 5), ...scan],
      [...soi, ...segment(0xe1, ...exifHeader), ...segment(0xdb, 5), ...scan],
    ],
  ])('puts the segment %s', (_name, bytes, expected) => {
    expect(Array.from(insertJpegApp1(new Uint8Array(bytes), new Uint8Array(exifHeader)))).toEqual(expected);
  });

  it('refuses a payload past the segment limit and a file that is no JPEG', () => {
    // 0xfffe is 65534, and the two length bytes make it 65536, one past the 16-bit maximum; the
    // largest payload that fits is 65533 bytes.
    expect(() => insertJpegApp1(new Uint8Array([...soi, ...scan]), new Uint8Array(0xfffe))).toThrow(
      'A segment of 65534 bytes does not fit',
    );
    expect(() => insertJpegApp1(new Uint8Array([0x89, 0x50]), new Uint8Array(6))).toThrow('Not a JPEG file');
  });
});
