import { describe, expect, it } from 'vitest';
import { stripJpegMetadata } from './jpeg-metadata.ts';

const segment = (marker: number, ...payload: number[]) => [0xff, marker, 0, payload.length + 2, ...payload];
const soi = [0xff, 0xd8];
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
