/*
 * Feeds the size reader real JPEGs encoded by sharp, then short hand-written byte heads. The first
 * table varies orientation and coding over one 30 × 20 picture; the second expects undefined
 * rather than an exception.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegUprightSize } from './jpeg-upright-size.ts';

const jpeg = async (width: number, height: number, orientation?: number, progressive = false) => {
  let image = sharp({ create: { width, height, channels: 3, background: '#4080c0' } }).jpeg({ progressive });
  // Only the orientation tag is written and the pixels are not turned, so the frame header still
  // says 30 × 20 and orientations 5, 6 and 8 must swap it.
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  return new Uint8Array(await image.toBuffer());
};

describe('jpegUprightSize', () => {
  it.each([
    ['no Exif', 30, 20, undefined, false, { width: 30, height: 20 }],
    ['orientation 1', 30, 20, 1, false, { width: 30, height: 20 }],
    ['upside down (3)', 30, 20, 3, false, { width: 30, height: 20 }],
    ['a quarter turn (6)', 30, 20, 6, false, { width: 20, height: 30 }],
    ['a quarter turn mirrored (5)', 30, 20, 5, false, { width: 20, height: 30 }],
    ['the other quarter (8)', 30, 20, 8, false, { width: 20, height: 30 }],
    ['progressive', 30, 20, undefined, true, { width: 30, height: 20 }],
  ])(
    'reads the shown size of a JPEG with %s',
    async (_name, width, height, orientation, progressive, size) => {
      const bytes = await jpeg(width, height, orientation, progressive);
      expect(jpegUprightSize(bytes)).toEqual(size);
    },
  );

  // The second head declares a segment length of 16, so the walk jumps from offset 2 to 20, past
  // its 8 bytes, and ends.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['a head cut before the frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])],
    ['a scan before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0])],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(jpegUprightSize(bytes)).toBeUndefined();
  });
});
