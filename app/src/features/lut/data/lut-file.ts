// The binary LUT file shared by the app, the local services and the asset tools. Pure TypeScript on
// purpose (no DOM, no Node APIs) so every side imports this one reader/writer by relative path.
//
// Layout: 12 uninterpreted bytes, N as an unsigned 32-bit little-endian integer, 72 more
// uninterpreted bytes, then N³ entries of 3 bytes (red, green, blue) in Hald pixel order (red index
// fastest), then anything. Only N that are perfect squares (N = L²) describe a Hald CLUT.

export const LUT_HEADER_SIZE = 88;
export const LUT_CUBE_SIZE_OFFSET = 12;
export const LUT_ENTRY_SIZE = 3;

export interface LutTable {
  /** Edge length of the colour cube. */
  readonly cubeSize: number;
  /** Hald level L, with cubeSize = L². */
  readonly level: number;
  /** Side of the square Hald image, L³ pixels. */
  readonly side: number;
  /** The 3 × N³ entry bytes, a view into the file content (not a copy). */
  readonly entries: Uint8Array;
}

/** N as stored at offset 12. A content shorter than 16 bytes fails with a RangeError. */
export function readLutCubeSize(bytes: Uint8Array): number {
  if (bytes.byteLength < LUT_CUBE_SIZE_OFFSET + 4) {
    throw new RangeError(
      `LUT file of ${bytes.byteLength} bytes ends before its cube size at offset ${LUT_CUBE_SIZE_OFFSET}`,
    );
  }
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(LUT_CUBE_SIZE_OFFSET, true);
}

/**
 * The Hald level L with L² = N, or 0 when N is 0 or not a perfect square. The second try with the
 * ceiling absorbs a double-precision root that lands just below a whole number.
 */
export function haldLevelOf(cubeSize: number): number {
  const root = Math.sqrt(cubeSize);
  let level = Math.floor(root);
  if (level * level !== cubeSize) level = Math.ceil(root);
  if (level * level !== cubeSize) level = 0;
  return level;
}

/** Index of the entry for the cube point (r, g, b), red fastest. */
export function lutEntryIndex(cubeSize: number, red: number, green: number, blue: number): number {
  return red + cubeSize * (green + cubeSize * blue);
}

/**
 * Reads a LUT file. Undefined when N is 0 or not a perfect square (the table is then not a Hald
 * CLUT and is not looked at); a RangeError when the content ends before the last entry. Bytes after
 * the last entry are ignored.
 */
export function readLutFile(bytes: Uint8Array): LutTable | undefined {
  const cubeSize = readLutCubeSize(bytes);
  const level = haldLevelOf(cubeSize);
  if (level === 0) return undefined;
  // Computed in doubles before any allocation: a hostile N must fail here, not in an allocator.
  const entryBytes = LUT_ENTRY_SIZE * cubeSize * cubeSize * cubeSize;
  const end = LUT_HEADER_SIZE + entryBytes;
  if (bytes.byteLength < end) {
    throw new RangeError(`LUT file of ${bytes.byteLength} bytes ends inside its table of N = ${cubeSize} (needs ${end})`);
  }
  return { cubeSize, level, side: level * cubeSize, entries: bytes.subarray(LUT_HEADER_SIZE, end) };
}

export type HaldPixelOrder = 'rgba' | 'bgra';

/**
 * The Hald image pixels of a table in one pass, 4 bytes per pixel with alpha 255: pixel k (row-major,
 * top row first) is entry k. `into` lets a caller reuse a buffer of side² × 4 bytes.
 */
export function haldPixelsOf(table: LutTable, order: HaldPixelOrder = 'rgba', into?: Uint8Array): Uint8Array {
  const count = table.side * table.side;
  const pixels = into ?? new Uint8Array(count * 4);
  if (pixels.byteLength !== count * 4) {
    throw new RangeError(`Hald buffer of ${pixels.byteLength} bytes for ${count} pixels`);
  }
  const entries = table.entries;
  const first = order === 'rgba' ? 0 : 2;
  const last = 2 - first;
  for (let k = 0, p = 0, q = 0; k < count; k++, p += 3, q += 4) {
    pixels[q + first] = entries[p]!;
    pixels[q + 1] = entries[p + 1]!;
    pixels[q + last] = entries[p + 2]!;
    pixels[q + 3] = 255;
  }
  return pixels;
}

export interface LutFileContent {
  cubeSize: number;
  /** 3 × N³ bytes in entry order. */
  entries: Uint8Array;
  /** Up to 84 bytes that fill offsets 0–11 and 16–87; zeros when absent. */
  header?: Uint8Array;
}

/**
 * Writes a LUT file. Any N is accepted (a file with N = 33 is a valid file the app declines), but
 * the entries must be exactly 3 × N³ bytes.
 */
export function writeLutFile({ cubeSize, entries, header }: LutFileContent): Uint8Array {
  if (!Number.isInteger(cubeSize) || cubeSize < 0 || cubeSize > 0xffffffff) {
    throw new RangeError(`LUT cube size ${cubeSize} is not an unsigned 32-bit integer`);
  }
  const expected = LUT_ENTRY_SIZE * cubeSize ** 3;
  if (entries.byteLength !== expected) {
    throw new RangeError(`LUT of N = ${cubeSize} needs ${expected} entry bytes, got ${entries.byteLength}`);
  }
  const free = LUT_HEADER_SIZE - 4;
  if (header && header.byteLength > free) {
    throw new RangeError(`LUT header filler of ${header.byteLength} bytes exceeds ${free}`);
  }
  const bytes = new Uint8Array(LUT_HEADER_SIZE + expected);
  if (header) {
    bytes.set(header.subarray(0, LUT_CUBE_SIZE_OFFSET), 0);
    bytes.set(header.subarray(LUT_CUBE_SIZE_OFFSET), LUT_CUBE_SIZE_OFFSET + 4);
  }
  new DataView(bytes.buffer).setUint32(LUT_CUBE_SIZE_OFFSET, cubeSize, true);
  bytes.set(entries, LUT_HEADER_SIZE);
  return bytes;
}

/**
 * Fills the entries of a table from a colour transform on the unit cube. `transform` receives the
 * cube point as values in [0, 1] and writes the output colour into `out` (values clamped to [0, 1]).
 */
export function buildLutEntries(
  cubeSize: number,
  transform: (red: number, green: number, blue: number, out: Float64Array) => void,
): Uint8Array {
  const entries = new Uint8Array(LUT_ENTRY_SIZE * cubeSize ** 3);
  const out = new Float64Array(3);
  const scale = cubeSize > 1 ? 1 / (cubeSize - 1) : 0;
  let p = 0;
  for (let b = 0; b < cubeSize; b++) {
    for (let g = 0; g < cubeSize; g++) {
      for (let r = 0; r < cubeSize; r++) {
        transform(r * scale, g * scale, b * scale, out);
        entries[p++] = toByte(out[0]!);
        entries[p++] = toByte(out[1]!);
        entries[p++] = toByte(out[2]!);
      }
    }
  }
  return entries;
}

/** The entries of the table that maps every colour to itself. */
export function identityLutEntries(cubeSize: number): Uint8Array {
  return buildLutEntries(cubeSize, (r, g, b, out) => {
    out[0] = r;
    out[1] = g;
    out[2] = b;
  });
}

function toByte(value: number): number {
  const clamped = value <= 0 ? 0 : value >= 1 ? 1 : value;
  return Math.round(clamped * 255);
}
