/**
 * Rewrites the Huffman coding of a baseline JPEG without touching its coefficients, so that strips
 * encoded apart (each with tables fitted to its own statistics) can be given one shared set of
 * tables and joined into one scan. The symbols are read once (`readJpegSymbols`), their counts over
 * all strips give optimal tables (`optimalHuffmanTable`, the length-limited construction of the
 * standard's annex K), and each strip is written again with them (`recodeJpeg`). The decoded pixels
 * stay exactly those of the strip.
 */

/** A Huffman table as a DHT segment holds it: the count of codes of each length 1–16, then the symbols. */
export interface HuffmanTable {
  readonly counts: readonly number[];
  readonly symbols: readonly number[];
}

/** A table's slot: class (0 DC, 1 AC) × 4 + its id. */
export type TableSlot = number;

export interface JpegSymbols {
  /** Every segment before the scan but the Huffman tables, SOS included, in order. */
  readonly segments: readonly Uint8Array[];
  /** How often each symbol is coded, by table slot. */
  readonly frequencies: ReadonlyMap<TableSlot, Uint32Array>;
  /** Each coded symbol: extra bits (16), their count (5), the symbol (8) and its slot (3). */
  readonly coded: Uint32Array;
  readonly codedCount: number;
}

const DHT = 0xc4;
const SOF0 = 0xc0;
const SOS = 0xda;

interface ScanStep {
  readonly dc: TableSlot;
  readonly ac: TableSlot;
  /** Blocks of this component in one unit of the scan. */
  readonly count: number;
  readonly dcDecoder: Decoder;
  readonly acDecoder: Decoder;
}

interface ScanLayout {
  /** Every segment before the scan but the Huffman tables, SOS included, in order. */
  readonly segments: readonly Uint8Array[];
  /** The file's own tables, by slot. */
  readonly tables: ReadonlyMap<TableSlot, HuffmanTable>;
  readonly steps: readonly ScanStep[];
  /** Units (MCUs, or blocks of the one component) the scan codes. */
  readonly units: number;
  /** The entropy-coded data, stuffed bytes and all, up to the end of the file. */
  readonly scan: Uint8Array;
}

function scanLayout(jpeg: Uint8Array): ScanLayout {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG file');
  const tables = new Map<TableSlot, HuffmanTable>();
  const segments: Uint8Array[] = [];
  let frame: { width: number; height: number; components: Map<number, { h: number; v: number }> } | undefined;
  let at = 2;
  const scanComponents: { dc: TableSlot; ac: TableSlot; h: number; v: number }[] = [];
  for (;;) {
    if (at + 4 > jpeg.length || jpeg[at] !== 0xff) throw new Error('The JPEG file is damaged');
    const marker = jpeg[at + 1]!;
    const end = at + 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
    if (end > jpeg.length) throw new Error('The JPEG file is damaged');
    const segment = jpeg.subarray(at, end);
    if (marker === DHT) {
      for (const [slot, table] of readTables(segment)) tables.set(slot, table);
    } else {
      if (marker >= 0xc1 && marker <= 0xcf && marker !== 0xc8 && marker !== 0xcc) {
        throw new Error('Only baseline JPEGs can be recoded');
      }
      if (marker === 0xdd) throw new Error('The JPEG already has restart markers');
      segments.push(segment);
    }
    if (marker === SOF0) {
      const components = new Map<number, { h: number; v: number }>();
      for (let c = 0; c < segment[9]!; c++) {
        const sampling = segment[11 + 3 * c]!;
        components.set(segment[10 + 3 * c]!, { h: sampling >> 4, v: sampling & 0x0f });
      }
      frame = {
        height: (segment[5]! << 8) | segment[6]!,
        width: (segment[7]! << 8) | segment[8]!,
        components,
      };
    }
    at = end;
    if (marker === SOS) {
      if (!frame) throw new Error('The JPEG has no baseline frame header');
      for (let c = 0; c < segment[4]!; c++) {
        const sampling = frame.components.get(segment[5 + 2 * c]!);
        if (!sampling) throw new Error('The scan names a component the frame lacks');
        const selectors = segment[6 + 2 * c]!;
        scanComponents.push({ dc: selectors >> 4, ac: 4 + (selectors & 0x0f), ...sampling });
      }
      break;
    }
  }
  if (!frame) throw new Error('The JPEG has no baseline frame header');
  const hMax = Math.max(...[...frame.components.values()].map((c) => c.h));
  const vMax = Math.max(...[...frame.components.values()].map((c) => c.v));
  // One component alone is coded block by block over its own size, not in MCUs.
  const single = scanComponents.length === 1 ? scanComponents[0]! : undefined;
  const units = single
    ? Math.ceil(Math.ceil((frame.width * single.h) / hMax) / 8) *
      Math.ceil(Math.ceil((frame.height * single.v) / vMax) / 8)
    : Math.ceil(frame.width / (8 * hMax)) * Math.ceil(frame.height / (8 * vMax));
  const plan = single
    ? [{ ...single, count: 1 }]
    : scanComponents.map((component) => ({ ...component, count: component.h * component.v }));
  const decoders = new Map<TableSlot, Decoder>();
  const decoderOf = (slot: TableSlot) => {
    const table = tables.get(slot);
    if (!table) throw new Error('The scan uses a Huffman table the file lacks');
    let decoder = decoders.get(slot);
    if (!decoder) decoders.set(slot, (decoder = new Decoder(table)));
    return decoder;
  };
  const steps = plan.map((step) => ({
    dc: step.dc,
    ac: step.ac,
    count: step.count,
    dcDecoder: decoderOf(step.dc),
    acDecoder: decoderOf(step.ac),
  }));
  return { segments, tables, steps, units, scan: jpeg.subarray(at) };
}

/**
 * Walks every coded symbol of the scan in order: `visit` gets its table slot, the symbol, and its
 * extra bits with their count.
 */
function forEachSymbol(
  layout: ScanLayout,
  visit: (slot: TableSlot, symbol: number, size: number, value: number) => void,
): void {
  const bits = new BitReader(unstuff(layout.scan));
  for (let unit = 0; unit < layout.units; unit++) {
    for (const step of layout.steps) {
      for (let block = 0; block < step.count; block++) {
        const dc = step.dcDecoder.decode(bits);
        if (dc > 11) throw new Error('The JPEG file is damaged');
        visit(step.dc, dc, dc, bits.read(dc));
        for (let k = 1; k < 64;) {
          const rs = step.acDecoder.decode(bits);
          const size = rs & 0x0f;
          visit(step.ac, rs, size, bits.read(size));
          if (size === 0) {
            if (rs !== 0xf0) break;
            k += 16;
          } else {
            k += (rs >> 4) + 1;
          }
        }
      }
    }
  }
}

/** Reads the coded symbols of a baseline JPEG with one scan. */
export function readJpegSymbols(jpeg: Uint8Array): JpegSymbols {
  const layout = scanLayout(jpeg);
  const frequencies = new Map<TableSlot, Uint32Array>();
  for (const step of layout.steps)
    for (const slot of [step.dc, step.ac])
      if (!frequencies.has(slot)) frequencies.set(slot, new Uint32Array(256));
  const bySlot: Uint32Array[] = [];
  for (const [slot, counts] of frequencies) bySlot[slot] = counts;
  let coded = new Uint32Array(1 << 16);
  let count = 0;
  forEachSymbol(layout, (slot, symbol, size, value) => {
    bySlot[slot]![symbol]!++;
    if (count === coded.length) {
      const grown = new Uint32Array(coded.length * 2);
      grown.set(coded);
      coded = grown;
    }
    coded[count++] = (value | (size << 16) | (symbol << 21) | (slot << 29)) >>> 0;
  });
  return { segments: layout.segments, frequencies, coded, codedCount: count };
}

/**
 * Symbol counts that stand for a JPEG's without reading its scan, from the code lengths of its own
 * optimised tables: a code of length L is given to a symbol seen about 2^-L of the time, and the
 * tables hold exactly the symbols the scan uses. Summed over strips of like content (`weight`
 * their share, their rows for instance) they give tables within a fraction of a percent of the
 * counted ones, and every symbol any strip uses keeps a code.
 */
export function estimatedFrequencies(jpeg: Uint8Array, weight: number): Map<TableSlot, Uint32Array> {
  const layout = scanLayout(jpeg);
  const frequencies = new Map<TableSlot, Uint32Array>();
  for (const step of layout.steps) {
    for (const slot of [step.dc, step.ac]) {
      if (frequencies.has(slot)) continue;
      const counts = new Uint32Array(256);
      const table = layout.tables.get(slot)!;
      let k = 0;
      for (let length = 1; length <= 16; length++) {
        for (let i = 0; i < table.counts[length - 1]!; i++) {
          counts[table.symbols[k++]!] = Math.max(1, Math.round(weight * 2 ** (16 - length)));
        }
      }
      frequencies.set(slot, counts);
    }
  }
  return frequencies;
}

/**
 * The JPEG with `tables` in place of its own, read and written in one go: the same coefficients
 * coded anew, without holding the symbols in between.
 */
export function recodeJpegFile(jpeg: Uint8Array, tables: ReadonlyMap<TableSlot, HuffmanTable>): Uint8Array {
  const layout = scanLayout(jpeg);
  const bySlot = codesBySlot(tables);
  const steps = layout.steps.map((step) => {
    const dc = bySlot[step.dc];
    const ac = bySlot[step.ac];
    if (!dc || !ac) throw new Error(`No table is given for slot ${dc ? step.ac : step.dc}`);
    return { ...step, dcCodes: dc, acCodes: ac };
  });
  const bits = new BitReader(unstuff(layout.scan));
  const writer = new BitWriter(layout.scan.length);
  const put = (codes: { code: Uint32Array; length: Uint8Array }, symbol: number, size: number) => {
    const length = codes.length[symbol]!;
    if (length === 0) throw new Error(`A table has no code for symbol ${symbol}`);
    writer.write(codes.code[symbol]!, length);
    writer.write(bits.read(size), size);
  };
  // The walk of `forEachSymbol`, written out: this loop is most of an export's JPEG stage.
  for (let unit = 0; unit < layout.units; unit++) {
    for (const step of steps) {
      for (let block = 0; block < step.count; block++) {
        const dc = step.dcDecoder.decode(bits);
        if (dc > 11) throw new Error('The JPEG file is damaged');
        put(step.dcCodes, dc, dc);
        for (let k = 1; k < 64;) {
          const rs = step.acDecoder.decode(bits);
          const size = rs & 0x0f;
          put(step.acCodes, rs, size);
          if (size === 0) {
            if (rs !== 0xf0) break;
            k += 16;
          } else {
            k += (rs >> 4) + 1;
          }
        }
      }
    }
  }
  return assembled(layout.segments, tables, writer.finish());
}

/** The counts of `parts` summed slot by slot. */
export function sumFrequencies(
  parts: readonly ReadonlyMap<TableSlot, Uint32Array>[],
): Map<TableSlot, Uint32Array> {
  const sum = new Map<TableSlot, Uint32Array>();
  for (const part of parts) {
    for (const [slot, counts] of part) {
      const total = sum.get(slot) ?? new Uint32Array(256);
      for (let symbol = 0; symbol < 256; symbol++) total[symbol]! += counts[symbol]!;
      sum.set(slot, total);
    }
  }
  return sum;
}

/**
 * The optimal table for these counts with codes of at most 16 bits, none of them all ones (the
 * construction of the standard's annex K.2: a reserved symbol keeps the all-ones code free).
 */
export function optimalHuffmanTable(frequencies: Uint32Array): HuffmanTable {
  const freq = new Float64Array(257);
  freq.set(frequencies);
  freq[256] = 1;
  const codesize = new Int32Array(257);
  const others = new Int32Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let v = Infinity;
    for (let i = 0; i <= 256; i++) {
      if (freq[i]! > 0 && freq[i]! <= v) {
        v = freq[i]!;
        c1 = i;
      }
    }
    let c2 = -1;
    v = Infinity;
    for (let i = 0; i <= 256; i++) {
      if (freq[i]! > 0 && freq[i]! <= v && i !== c1) {
        v = freq[i]!;
        c2 = i;
      }
    }
    if (c2 < 0) break;
    freq[c1]! += freq[c2]!;
    freq[c2] = 0;
    codesize[c1]!++;
    while (others[c1]! >= 0) {
      c1 = others[c1]!;
      codesize[c1]!++;
    }
    others[c1] = c2;
    codesize[c2]!++;
    while (others[c2]! >= 0) {
      c2 = others[c2]!;
      codesize[c2]!++;
    }
  }
  const bits = new Int32Array(33);
  for (let i = 0; i <= 256; i++) if (codesize[i]! > 0) bits[codesize[i]!]!++;
  for (let i = 32; i > 16; i--) {
    while (bits[i]! > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i]! -= 2;
      bits[i - 1]!++;
      bits[j + 1]! += 2;
      bits[j]!--;
    }
  }
  let longest = 16;
  while (bits[longest] === 0) longest--;
  // The reserved symbol takes the longest code; it is never written.
  bits[longest]!--;
  const symbols: number[] = [];
  for (let length = 1; length <= 32; length++) {
    for (let symbol = 0; symbol < 256; symbol++) if (codesize[symbol] === length) symbols.push(symbol);
  }
  return { counts: Array.from(bits.subarray(1, 17)), symbols };
}

/** The JPEG of `read` with `tables` in place of its own: the same coefficients, coded anew. */
export function recodeJpeg(read: JpegSymbols, tables: ReadonlyMap<TableSlot, HuffmanTable>): Uint8Array {
  const bySlot = codesBySlot(tables);
  const writer = new BitWriter(read.codedCount);
  for (let i = 0; i < read.codedCount; i++) {
    const entry = read.coded[i]!;
    const slot = entry >>> 29;
    const symbol = (entry >>> 21) & 0xff;
    const table = bySlot[slot];
    const length = table?.length[symbol] ?? 0;
    if (length === 0) throw new Error(`Table ${slot} has no code for symbol ${symbol}`);
    writer.write(table!.code[symbol]!, length);
    writer.write(entry & 0xffff, (entry >>> 16) & 0x1f);
  }
  return assembled(read.segments, tables, writer.finish());
}

function codesBySlot(
  tables: ReadonlyMap<TableSlot, HuffmanTable>,
): ({ code: Uint32Array; length: Uint8Array } | undefined)[] {
  const bySlot: ({ code: Uint32Array; length: Uint8Array } | undefined)[] = [];
  for (let slot = 0; slot < 8; slot++) {
    const table = tables.get(slot);
    bySlot.push(table && codesOf(table));
  }
  return bySlot;
}

/** A whole file: the segments with the new tables before the scan, the scan, the end. */
function assembled(
  segments: readonly Uint8Array[],
  tables: ReadonlyMap<TableSlot, HuffmanTable>,
  scan: Uint8Array,
): Uint8Array {
  const dht = dhtSegment(tables);
  const headerLength = segments.reduce((sum, segment) => sum + segment.length, 0);
  const out = new Uint8Array(2 + headerLength + dht.length + scan.length + 2);
  out.set([0xff, 0xd8]);
  let at = 2;
  for (const segment of segments) {
    if (segment[1] === SOS) {
      out.set(dht, at);
      at += dht.length;
    }
    out.set(segment, at);
    at += segment.length;
  }
  out.set(scan, at);
  out.set([0xff, 0xd9], at + scan.length);
  return out;
}

function dhtSegment(tables: ReadonlyMap<TableSlot, HuffmanTable>): Uint8Array {
  const body: number[] = [];
  for (const [slot, table] of [...tables].sort(([a], [b]) => a - b)) {
    body.push(((slot >> 2) << 4) | (slot & 3), ...table.counts, ...table.symbols);
  }
  return new Uint8Array([0xff, DHT, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

function readTables(segment: Uint8Array): [TableSlot, HuffmanTable][] {
  const found: [TableSlot, HuffmanTable][] = [];
  let at = 4;
  while (at < segment.length) {
    const info = segment[at]!;
    const counts = Array.from(segment.subarray(at + 1, at + 17));
    const total = counts.reduce((sum, n) => sum + n, 0);
    const symbols = Array.from(segment.subarray(at + 17, at + 17 + total));
    if (counts.length < 16 || symbols.length < total) throw new Error('The JPEG file is damaged');
    found.push([(info >> 4) * 4 + (info & 3), { counts, symbols }]);
    at += 17 + total;
  }
  return found;
}

function codesOf(table: HuffmanTable): { code: Uint32Array; length: Uint8Array } {
  const code = new Uint32Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let bits = 1; bits <= 16; bits++) {
    for (let i = 0; i < table.counts[bits - 1]!; i++) {
      const symbol = table.symbols[k++]!;
      code[symbol] = next++;
      length[symbol] = bits;
    }
    next <<= 1;
  }
  return { code, length };
}

/**
 * Decoding by a table of every 16-bit window: JPEG codes are at most 16 bits, so one look-up finds
 * the symbol and its length (each entry holds length × 256 + symbol; 0 is no code).
 */
class Decoder {
  private readonly lookup = new Uint16Array(1 << 16);

  constructor(table: HuffmanTable) {
    let code = 0;
    let k = 0;
    for (let length = 1; length <= 16; length++) {
      for (let i = 0; i < table.counts[length - 1]!; i++) {
        const symbol = table.symbols[k++];
        if (symbol === undefined) throw new Error('The JPEG file is damaged');
        const first = code << (16 - length);
        this.lookup.fill((length << 8) | symbol, first, first + (1 << (16 - length)));
        code++;
      }
      code <<= 1;
    }
    if (code > 1 << 17) throw new Error('The JPEG file is damaged');
  }

  decode(bits: BitReader): number {
    const entry = this.lookup[bits.peek16()]!;
    if (entry === 0) throw new Error('The JPEG file is damaged');
    bits.skip(entry >> 8);
    return entry & 0xff;
  }
}

/** The entropy-coded data without its stuffed zero bytes, up to the first marker. */
function unstuff(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  let n = 0;
  for (let i = 0; i < data.length; i++) {
    const byte = data[i]!;
    if (byte === 0xff) {
      if (data[i + 1] !== 0) break;
      i++;
    }
    out[n++] = byte;
  }
  return out.subarray(0, n);
}

class BitReader {
  private at = 0;
  private buffer = 0;
  private count = 0;

  constructor(private readonly data: Uint8Array) {}

  peek16(): number {
    this.fill(16);
    return (this.buffer >>> (this.count - 16)) & 0xffff;
  }

  skip(n: number): void {
    this.count -= n;
  }

  read(n: number): number {
    this.fill(n);
    this.count -= n;
    return (this.buffer >>> this.count) & ((1 << n) - 1);
  }

  // Past the end the data reads as one bits, the padding a scan ends with; reading far past it fails.
  private fill(n: number): void {
    while (this.count < n) {
      if (this.at >= this.data.length + 4) throw new Error('The JPEG scan ends early');
      const byte = this.at < this.data.length ? this.data[this.at]! : 0xff;
      this.at++;
      this.buffer = ((this.buffer << 8) | byte) & 0xffffff;
      this.count += 8;
    }
  }
}

class BitWriter {
  private out: Uint8Array;
  private n = 0;
  private buffer = 0;
  private count = 0;

  constructor(symbols: number) {
    this.out = new Uint8Array(Math.max(1024, symbols * 2));
  }

  write(value: number, length: number): void {
    if (length === 0) return;
    this.buffer = ((this.buffer << length) | (value & ((1 << length) - 1))) >>> 0;
    this.count += length;
    while (this.count >= 8) {
      this.count -= 8;
      this.byte((this.buffer >>> this.count) & 0xff);
    }
    this.buffer &= (1 << this.count) - 1;
  }

  /** The data padded with one bits to a whole byte, as a scan or restart interval ends. */
  finish(): Uint8Array {
    if (this.count > 0) this.write(0x7f, 8 - this.count);
    return this.out.subarray(0, this.n);
  }

  private byte(value: number): void {
    if (this.n + 2 > this.out.length) {
      const grown = new Uint8Array(this.out.length * 2);
      grown.set(this.out);
      this.out = grown;
    }
    this.out[this.n++] = value;
    if (value === 0xff) this.out[this.n++] = 0;
  }
}
