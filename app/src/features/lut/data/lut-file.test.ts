/*
 * Checks the binary LUT reader and writer in memory, without a file system. Most cases build a
 * file by hand with a patterned table, so the reader is tested against bytes the writer did not
 * produce; the later ones send the writer's output back through the reader. Three outcomes are
 * kept apart: a table, undefined for an N that is no Hald size, and a RangeError for content that
 * ends too early.
 */
import { describe, expect, it } from 'vitest';
import {
  LUT_HEADER_SIZE,
  haldLevelOf,
  haldPixelsOf,
  identityLutEntries,
  lutEntryIndex,
  readLutCubeSize,
  readLutFile,
  writeLutFile,
} from './lut-file.ts';

/** A file whose header says N and whose table holds `entryBytes` bytes of a recognisable pattern. */
function rawLut(cubeSize: number, entryBytes: number, trailing = 0): Uint8Array {
  const bytes = new Uint8Array(LUT_HEADER_SIZE + entryBytes + trailing);
  // Filler that is not zero makes a reader that takes N from the wrong offset or width get a wrong
  // number.
  bytes.fill(0xee, 0, LUT_HEADER_SIZE);
  new DataView(bytes.buffer).setUint32(12, cubeSize, true);
  // The step of 7 is odd, so 256 entry bytes pass before the pattern repeats and neighbouring
  // channels differ.
  for (let i = 0; i < entryBytes; i++) bytes[LUT_HEADER_SIZE + i] = (i * 7 + 3) & 0xff;
  bytes.fill(0x5a, LUT_HEADER_SIZE + entryBytes);
  return bytes;
}

describe('perfect-square rule', () => {
  it.each([
    [0, 0],
    [1, 1],
    [4, 2],
    [16, 4],
    [33, 0],
    [36, 6],
    [63, 0],
    [64, 8],
    [65, 0],
    [256, 16],
    [4294836225, 65535],
    [4294967295, 0],
  ])('N = %i gives level %i', (cubeSize, level) => {
    // 4294836225 is 65535², the largest square that fits in 32 bits. For 4294967295 the root lies
    // between 65535 and 65536 and neither squares back to N, hence level 0.
    expect(haldLevelOf(cubeSize)).toBe(level);
  });
});

describe('readLutFile', () => {
  it('reads N = 64 with all entry bytes, ignoring the header filler', () => {
    const table = readLutFile(rawLut(64, 3 * 64 ** 3));
    expect(table).toMatchObject({ cubeSize: 64, level: 8, side: 512 });
    // 3 × 64³ = 786,432 bytes; the side above is level 8 × 64 = 512.
    expect(table?.entries.byteLength).toBe(786_432);
    expect(table?.entries[0]).toBe(3);
  });

  it.each([
    ['N = 33, a full table', rawLut(33, 3 * 33 ** 3)],
    ['N = 33, no table at all', rawLut(33, 0)],
    ['N = 0', rawLut(0, 0)],
  ])('declines %s', (_name, bytes) => {
    // N = 33 without a table gives undefined too, not a RangeError, because the level is checked
    // before the length.
    expect(readLutFile(bytes)).toBeUndefined();
  });

  it.each([
    ['shorter than the cube size', new Uint8Array(15), /ends before its cube size/],
    ['ending inside the table', rawLut(16, 3 * 16 ** 3 - 1), /ends inside its table of N = 16/],
    ['with only a header', rawLut(1, 0), /ends inside its table of N = 1/],
    // 65535² is a square: the length check must fail before anything of that size is allocated.
    ['with a huge square N', rawLut(4294836225, 12), /ends inside its table/],
  ])('fails with a RangeError for a file %s', (_name, bytes, message) => {
    expect(() => readLutFile(bytes)).toThrow(RangeError);
    expect(() => readLutFile(bytes)).toThrow(message);
  });

  it('reads N with all four bytes', () => {
    const bytes = new Uint8Array(16);
    // Little-endian 00 01 00 00 is 256; a reader of the low byte alone would see 0.
    bytes.set([0x00, 0x01, 0x00, 0x00], 12);
    expect(readLutCubeSize(bytes)).toBe(256);
    expect(haldLevelOf(256)).toBe(16);
  });

  it('ignores bytes after the table and respects a view into a larger buffer', () => {
    const file = rawLut(4, 3 * 64, 50);
    const framed = new Uint8Array(file.byteLength + 10);
    // At offset 5 of a larger buffer, the reader has to add the view's byteOffset, or it would
    // read N and the table 5 bytes too early.
    framed.set(file, 5);
    const table = readLutFile(framed.subarray(5, 5 + file.byteLength));
    expect(table?.entries).toEqual(rawLut(4, 3 * 64).subarray(LUT_HEADER_SIZE));
  });
});

describe('haldPixelsOf', () => {
  it('puts entry y × S + x at pixel (x, y) with alpha 255, in either byte order', () => {
    const table = readLutFile(rawLut(16, 3 * 16 ** 3));
    if (!table) throw new Error('expected a table');
    const rgba = haldPixelsOf(table, 'rgba');
    const bgra = haldPixelsOf(table, 'bgra');
    expect(rgba.byteLength).toBe(64 * 64 * 4);
    for (const [x, y] of [
      [0, 0],
      [63, 0],
      [5, 17],
      [63, 63],
    ] as const) {
      // Pixel (5, 17) is entry 17 × 64 + 5 = 1093; with x and y unequal, a transposed image would
      // fail here.
      const k = y * 64 + x;
      const entry = Array.from(table.entries.subarray(3 * k, 3 * k + 3));
      expect(Array.from(rgba.subarray(4 * k, 4 * k + 4))).toEqual([...entry, 255]);
      expect(Array.from(bgra.subarray(4 * k, 4 * k + 4))).toEqual([entry[2], entry[1], entry[0], 255]);
    }
  });

  it('gives a 1 × 1 image for N = 1', () => {
    const table = readLutFile(writeLutFile({ cubeSize: 1, entries: new Uint8Array([10, 20, 30]) }));
    expect(table?.side).toBe(1);
    expect(table && Array.from(haldPixelsOf(table))).toEqual([10, 20, 30, 255]);
  });
});

describe('writeLutFile', () => {
  it('round-trips an identity table and keeps the header filler out of N', () => {
    const header = new Uint8Array(84).fill(0xab);
    const bytes = writeLutFile({ cubeSize: 4, entries: identityLutEntries(4), header });
    expect(bytes.byteLength).toBe(LUT_HEADER_SIZE + 3 * 64);
    // The filler skips the four bytes of N: its byte 11 lands at offset 11 and its byte 12 at
    // offset 16.
    expect(bytes[11]).toBe(0xab);
    expect(bytes[16]).toBe(0xab);
    const table = readLutFile(bytes);
    expect(table?.cubeSize).toBe(4);
    // Entry for (r, g, b) = (3, 1, 2) is (255, 85, 170): red fastest, blue slowest.
    const k = lutEntryIndex(4, 3, 1, 2);
    // k = 3 + 4 × (1 + 4 × 2) = 39, and index i of 4 points becomes i / 3 × 255, so 3, 1, 2 give
    // 255, 85, 170.
    expect(Array.from(table?.entries.subarray(3 * k, 3 * k + 3) ?? [])).toEqual([255, 85, 170]);
  });

  it.each([
    ['a table of the wrong length', { cubeSize: 4, entries: new Uint8Array(10) }, /needs 192 entry bytes, got 10/],
    ['a negative N', { cubeSize: -1, entries: new Uint8Array(0) }, /not an unsigned 32-bit integer/],
    ['too long a header', { cubeSize: 0, entries: new Uint8Array(0), header: new Uint8Array(85) }, /exceeds 84/],
  ])('rejects %s', (_name, content, message) => {
    // The last two cases pair N with an empty table so that the intended check is the one that
    // fires: N = 0 needs no entry bytes, which lets the long header reach its own check.
    expect(() => writeLutFile(content)).toThrow(message);
  });
});
