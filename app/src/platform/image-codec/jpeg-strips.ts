/**
 * Joins baseline JPEGs of horizontal strips of one picture into one JPEG of the whole picture, so
 * that the strips can be encoded side by side. Every strip but the last must be a whole number of
 * MCU rows high and all must share their coding tables; each strip's entropy-coded data then
 * follows a restart marker, which resets the DC predictors exactly as a fresh strip's encoder did,
 * so the joined file decodes to the same pixels as the strips. Metadata segments (APP1–APP15,
 * comments) are left out, as `stripJpegMetadata` leaves them out.
 */

interface Segment {
  readonly marker: number;
  /** The whole segment, marker included. */
  readonly bytes: Uint8Array;
}

interface ParsedStrip {
  /** Every segment before the first scan that is not metadata, SOS included. */
  readonly segments: readonly Segment[];
  /** The entropy-coded data after the SOS segment, without the final EOI. */
  readonly scan: Uint8Array;
  readonly height: number;
  readonly width: number;
  readonly mcuWidth: number;
  readonly mcuHeight: number;
}

const SOF0 = 0xc0;
const SOS = 0xda;
const DRI = 0xdd;
const EOI = 0xd9;

/** The MCU size (8 or 16 pixels a side) of a baseline JPEG, read from its frame header. */
export function jpegMcuSize(bytes: Uint8Array): { width: number; height: number } {
  const strip = parseStrip(bytes);
  return { width: strip.mcuWidth, height: strip.mcuHeight };
}

/**
 * The strips' JPEGs joined top to bottom. Fails, and joins nothing, when a strip is not a
 * baseline JPEG without restart markers, when the strips differ in width or coding tables, when a
 * strip other than the last is not a whole number of MCU rows, or when the restart interval would
 * not fit its 16-bit field.
 */
export function joinJpegStrips(strips: readonly Uint8Array[]): Uint8Array {
  if (strips.length === 0) throw new Error('No strips to join');
  const parsed = strips.map(parseStrip);
  const first = parsed[0]!;
  if (parsed.length === 1) return assemble(first.segments, [first.scan], undefined);
  const rowsPerStrip = first.height / first.mcuHeight;
  if (!Number.isInteger(rowsPerStrip)) throw new Error('A strip is not a whole number of MCU rows');
  const interval = rowsPerStrip * Math.ceil(first.width / first.mcuWidth);
  if (interval > 0xffff) throw new Error(`A restart interval of ${interval} MCUs does not fit`);
  const headerKey = tablesKey(first);
  let height = 0;
  parsed.forEach((strip, index) => {
    if (strip.width !== first.width) throw new Error('The strips differ in width');
    if (index < parsed.length - 1 && strip.height !== first.height) {
      throw new Error('Only the last strip may differ in height');
    }
    if (tablesKey(strip) !== headerKey) throw new Error('The strips differ in their coding tables');
    height += strip.height;
  });
  if (height > 0xffff) throw new Error(`A height of ${height} does not fit a JPEG`);
  const segments = first.segments.map((segment) =>
    segment.marker === SOF0 ? withHeight(segment, height) : segment,
  );
  return assemble(
    segments,
    parsed.map((strip) => strip.scan),
    interval,
  );
}

/**
 * The join of `joinJpegStrips`, strip by strip, for a file written while later strips are still
 * being coded: `add` answers the pieces of the file that can be written now, in their order (none
 * until the strips before come), `end` the last one. The whole picture's height is given up front.
 * Fails as `joinJpegStrips` fails, at the strip that does not fit.
 */
export class JpegStripJoin {
  private readonly waiting = new Map<number, ParsedStrip>();
  private first: ParsedStrip | undefined;
  private headerKey = '';
  private next = 0;
  private rows = 0;

  constructor(
    readonly count: number,
    readonly height: number,
  ) {
    if (!Number.isInteger(count) || count < 1) throw new Error('No strips to join');
    if (height > 0xffff) throw new Error(`A height of ${height} does not fit a JPEG`);
  }

  add(index: number, bytes: Uint8Array): Uint8Array[] {
    if (
      !Number.isInteger(index) ||
      index < 0 ||
      index >= this.count ||
      index < this.next ||
      this.waiting.has(index)
    ) {
      throw new RangeError(`Strip ${index} of ${this.count} cannot be added`);
    }
    this.waiting.set(index, parseStrip(bytes));
    const pieces: Uint8Array[] = [];
    for (let strip = this.waiting.get(this.next); strip; strip = this.waiting.get(this.next)) {
      this.waiting.delete(this.next);
      if (this.next === 0) pieces.push(this.head(strip));
      else {
        this.check(strip, this.next);
        pieces.push(new Uint8Array([0xff, 0xd0 + ((this.next - 1) % 8)]));
      }
      pieces.push(strip.scan);
      this.rows += strip.height;
      this.next++;
    }
    return pieces;
  }

  end(): Uint8Array {
    if (this.next < this.count) throw new Error(`${this.count - this.next} strips were never joined`);
    if (this.rows !== this.height)
      throw new Error(`The strips are ${this.rows} rows high, not ${this.height}`);
    return new Uint8Array([0xff, EOI]);
  }

  private head(first: ParsedStrip): Uint8Array {
    this.first = first;
    this.headerKey = tablesKey(first);
    let interval: number | undefined;
    if (this.count > 1) {
      const rowsPerStrip = first.height / first.mcuHeight;
      if (!Number.isInteger(rowsPerStrip)) throw new Error('A strip is not a whole number of MCU rows');
      interval = rowsPerStrip * Math.ceil(first.width / first.mcuWidth);
      if (interval > 0xffff) throw new Error(`A restart interval of ${interval} MCUs does not fit`);
    }
    const segments = first.segments.map((segment) =>
      segment.marker === SOF0 ? withHeight(segment, this.height) : segment,
    );
    const whole = assemble(segments, [new Uint8Array(0)], interval);
    // Everything up to the scan's data: the end marker `assemble` closes with is the join's to add.
    return whole.subarray(0, whole.length - 2);
  }

  private check(strip: ParsedStrip, index: number): void {
    const first = this.first!;
    if (strip.width !== first.width) throw new Error('The strips differ in width');
    if (index < this.count - 1 && strip.height !== first.height) {
      throw new Error('Only the last strip may differ in height');
    }
    if (tablesKey(strip) !== this.headerKey) throw new Error('The strips differ in their coding tables');
  }
}

function assemble(segments: readonly Segment[], scans: readonly Uint8Array[], interval?: number): Uint8Array {
  const dri =
    interval === undefined ? undefined : new Uint8Array([0xff, DRI, 0, 4, interval >> 8, interval & 0xff]);
  const length =
    2 +
    segments.reduce((sum, segment) => sum + segment.bytes.length, 0) +
    (dri?.length ?? 0) +
    scans.reduce((sum, scan) => sum + scan.length, 0) +
    2 * (scans.length - 1) +
    2;
  const out = new Uint8Array(length);
  out.set([0xff, 0xd8]);
  let at = 2;
  for (const segment of segments) {
    // The restart interval has to be known before the scan starts.
    if (segment.marker === SOS && dri) {
      out.set(dri, at);
      at += dri.length;
    }
    out.set(segment.bytes, at);
    at += segment.bytes.length;
  }
  scans.forEach((scan, index) => {
    if (index > 0) {
      out.set([0xff, 0xd0 + ((index - 1) % 8)], at);
      at += 2;
    }
    out.set(scan, at);
    at += scan.length;
  });
  out.set([0xff, EOI], at);
  return out;
}

function parseStrip(bytes: Uint8Array): ParsedStrip {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG file');
  const segments: Segment[] = [];
  let frame: Pick<ParsedStrip, 'width' | 'height' | 'mcuWidth' | 'mcuHeight'> | undefined;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) throw new Error('The JPEG file is damaged');
    const marker = bytes[at + 1]!;
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (end > bytes.length) throw new Error('The JPEG file is damaged');
    const segment = bytes.subarray(at, end);
    if (marker === DRI) throw new Error('The JPEG already has restart markers');
    if (marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      throw new Error('Only baseline JPEGs can be joined');
    }
    if (marker === SOF0) frame = readFrame(segment);
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
    if (!metadata) segments.push({ marker, bytes: segment });
    at = end;
    if (marker === SOS) break;
  }
  if (!frame) throw new Error('The JPEG has no baseline frame header');
  if (bytes.length < at + 2 || bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== EOI) {
    throw new Error('The JPEG does not end after its scan');
  }
  return { segments, scan: bytes.subarray(at, bytes.length - 2), ...frame };
}

function readFrame(segment: Uint8Array): Pick<ParsedStrip, 'width' | 'height' | 'mcuWidth' | 'mcuHeight'> {
  const height = (segment[5]! << 8) | segment[6]!;
  const width = (segment[7]! << 8) | segment[8]!;
  const components = segment[9]!;
  let h = 1;
  let v = 1;
  for (let c = 0; c < components; c++) {
    const sampling = segment[11 + 3 * c]!;
    h = Math.max(h, sampling >> 4);
    v = Math.max(v, sampling & 0x0f);
  }
  return { width, height, mcuWidth: 8 * h, mcuHeight: 8 * v };
}

/** The coding segments as text, with the frame's height left out (the one field strips differ in). */
function tablesKey(strip: ParsedStrip): string {
  return strip.segments
    .map((segment) => {
      const bytes = segment.marker === SOF0 ? withHeight(segment, 0).bytes : segment.bytes;
      return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    })
    .join('|');
}

function withHeight(segment: Segment, height: number): Segment {
  const bytes = segment.bytes.slice();
  bytes[5] = height >> 8;
  bytes[6] = height & 0xff;
  return { marker: segment.marker, bytes };
}
