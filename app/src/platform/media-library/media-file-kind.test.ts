/*
 * Table tests for the pure helpers that sort files into photo or video, choose a stored extension
 * and compute a centred crop. They need no browser, as names, types and sizes go in as plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { coverCrop } from './cover-crop.ts';
import { isHeif, mediaFileKind, storedExtension } from './media-file-kind.ts';

describe('media file kinds', () => {
  // A specific type outranks the extension, so `photo.jpg` as text is refused; an empty or
  // octet-stream type falls back to the name.
  it.each([
    ['a.jpg', 'image/jpeg', 'image'],
    ['clip', 'video/quicktime', 'video'],
    ['IMG_1.HEIC', '', 'image'],
    ['clip.MP4', 'application/octet-stream', 'video'],
    ['notes.txt', 'text/plain', null],
    ['photo.jpg', 'text/plain', null],
    ['noextension', '', null],
  ] as const)('%s (%s) → %s', (name, type, kind) => {
    expect(mediaFileKind(name, type)).toBe(kind);
  });

  it.each([
    ['IMG_1.heic', '', true],
    ['x', 'image/heif', true],
    ['a.jpg', 'image/jpeg', false],
  ] as const)('HEIF: %s %s → %s', (name, type, heif) => {
    expect(isHeif(name, type)).toBe(heif);
  });

  // `with spaces` follows the last dot but is no plain extension, so the kind's default is used.
  it.each([
    ['a.JPG', 'image', 'jpg'],
    ['weird.name.with spaces', 'image', 'jpg'],
    ['clip', 'video', 'mp4'],
  ] as const)('stores %s as .%s', (name, kind, extension) => {
    expect(storedExtension(name, kind)).toBe(extension);
  });
});

// For 400 × 200 into 100 × 100 the scale is max(0.25, 0.5) = 0.5, giving a 200 × 200 crop at x =
// (400 − 200) / 2 = 100.
describe('coverCrop', () => {
  it.each([
    { source: [400, 200], cell: [100, 100], crop: { x: 100, y: 0, width: 200, height: 200 } },
    { source: [200, 400], cell: [100, 100], crop: { x: 0, y: 100, width: 200, height: 200 } },
    { source: [300, 200], cell: [300, 200], crop: { x: 0, y: 0, width: 300, height: 200 } },
    { source: [100, 100], cell: [300, 150], crop: { x: 0, y: 25, width: 100, height: 50 } },
  ])('$source.0×$source.1 into $cell.0×$cell.1', ({ source, cell, crop }) => {
    expect(coverCrop(source[0]!, source[1]!, cell[0]!, cell[1]!)).toEqual(crop);
  });
});
