// One JPEG file encoded in horizontal strips by a few encoders side by side, from strips that may
// come one at a time: a strip is encoded as soon as it is given and an encoder is free, while later
// strips are still being drawn; the others wait their turn. Runs in the JPEG export worker.
import {
  estimatedFrequencies,
  optimalHuffmanTable,
  recodeJpegFile,
  sumFrequencies,
  type HuffmanTable,
  type TableSlot,
} from '../../../platform/image-codec/jpeg-huffman-recode.ts';
import { stripJpegMetadata } from '../../../platform/image-codec/jpeg-metadata.ts';
import { JpegStripJoin, joinJpegStrips, jpegMcuSize } from '../../../platform/image-codec/jpeg-strips.ts';
import { encodeJpegRows } from './jpeg-canvas-encoder.ts';
import type { JpegStripAnswer, JpegStripRequest } from './jpeg-strip-protocol.ts';

type Tables = readonly (readonly [TableSlot, HuffmanTable])[];

/**
 * Encoders at once: past four they gain little, and each holds its strip, the strip's canvas and
 * the encoder's own buffers while it works.
 */
const mostCoders = Math.max(1, Math.min(4, globalThis.navigator?.hardwareConcurrency || 1));

interface EncodedStrip {
  readonly jpeg: Uint8Array;
  /** How often the strip's encoding coded each symbol. */
  readonly frequencies: ReadonlyMap<TableSlot, Uint32Array>;
}

/** An encoder of strips, one at a time; it keeps nothing of a strip once it has answered. */
interface StripCoder {
  /** Takes the strip's pixels over and encodes them. */
  encode(pixels: Uint8Array, width: number, rows: number): Promise<EncodedStrip>;
  /** Takes `jpeg` over and codes it again with `tables`. */
  recode(jpeg: Uint8Array, tables: Tables): Promise<Uint8Array>;
  close(): void;
}

/** A strip encoder in a worker of its own: the browser encodes one worker's canvases one after another. */
class WorkerStripCoder implements StripCoder {
  private readonly worker = new Worker(new URL('./jpeg-strip-worker.ts', import.meta.url), {
    type: 'module',
    name: 'jpeg-strip',
  });
  private answers: ((answer: JpegStripAnswer) => void)[] = [];

  constructor() {
    this.worker.onmessage = (event: MessageEvent<JpegStripAnswer>) => this.answers.shift()?.(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      const failed: JpegStripAnswer = { kind: 'failed', message: event.message || 'The strip encoder failed' };
      for (const answer of this.answers.splice(0)) answer(failed);
    };
  }

  async encode(pixels: Uint8Array, width: number, rows: number): Promise<EncodedStrip> {
    const answer = await this.ask({ kind: 'encode', pixels, width, rows }, [pixels.buffer]);
    if (answer.kind !== 'encoded') throw new Error('The strip encoder answered out of turn');
    return { jpeg: answer.jpeg, frequencies: new Map(answer.frequencies) };
  }

  async recode(jpeg: Uint8Array, tables: Tables): Promise<Uint8Array> {
    const answer = await this.ask({ kind: 'recode', jpeg, tables }, [jpeg.buffer]);
    if (answer.kind !== 'recoded') throw new Error('The strip encoder answered out of turn');
    return answer.jpeg;
  }

  close(): void {
    this.worker.terminate();
    const closed: JpegStripAnswer = { kind: 'failed', message: 'The strip encoder was closed' };
    for (const answer of this.answers.splice(0)) answer(closed);
  }

  private ask(request: JpegStripRequest, transfer: Transferable[]): Promise<JpegStripAnswer> {
    return new Promise<JpegStripAnswer>((resolve, reject) => {
      this.answers.push((answer) => (answer.kind === 'failed' ? reject(new Error(answer.message)) : resolve(answer)));
      this.worker.postMessage(request, transfer);
    });
  }
}

/** The same work in this worker, for a browser that cannot start workers inside workers. */
class LocalStripCoder implements StripCoder {
  async encode(pixels: Uint8Array, width: number, rows: number): Promise<EncodedStrip> {
    const jpeg = await encodeJpegRows(pixels, width, rows, { takeOver: true });
    return { jpeg, frequencies: estimatedFrequencies(jpeg, rows) };
  }

  async recode(jpeg: Uint8Array, tables: Tables): Promise<Uint8Array> {
    return recodeJpegFile(jpeg, new Map(tables));
  }

  close(): void {}
}

function startCoder(): StripCoder {
  try {
    return new WorkerStripCoder();
  } catch {
    return new LocalStripCoder();
  }
}

/** A few encoders that take work in the order it is asked, each work once an encoder is free. */
class CoderPool {
  private readonly free: StripCoder[] = [];
  private readonly waiting: { resolve(coder: StripCoder): void; reject(reason: Error): void }[] = [];
  private readonly all: StripCoder[] = [];
  private closed = false;

  constructor(size: number) {
    // Started before their strips come, so that a strip does not wait for its encoder to load.
    for (let index = 0; index < size; index++) this.all.push(startCoder());
    this.free.push(...this.all);
  }

  async run<T>(work: (coder: StripCoder) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('The strip encoders were closed');
    const coder =
      this.free.pop() ?? (await new Promise<StripCoder>((resolve, reject) => this.waiting.push({ resolve, reject })));
    try {
      return await work(coder);
    } finally {
      const next = this.waiting.shift();
      if (next) next.resolve(coder);
      else this.free.push(coder);
    }
  }

  close(): void {
    this.closed = true;
    for (const coder of this.all) coder.close();
    for (const next of this.waiting.splice(0)) next.reject(new Error('The strip encoders were closed'));
  }
}

const ended = (): void => undefined;

let mcuSize: Promise<{ width: number; height: number }> | undefined;

/**
 * Rows per strip: a whole number of the encoder's MCU rows, up to one strip per encoder, none below
 * two megapixels' worth, so that small pictures are encoded whole (then the height itself).
 */
export async function stripRows(width: number, height: number): Promise<number> {
  const leastRows = Math.ceil(2 ** 21 / width);
  if (mostCoders === 1 || height < 2 * leastRows) return height;
  // The encoder's chroma subsampling, read once from a tiny picture of its own.
  mcuSize ??= encodeJpegRows(new Uint8Array(16 * 16 * 4), 16, 16).then(jpegMcuSize);
  const mcu = await mcuSize;
  // The restart interval (the MCUs of one strip) has to fit 16 bits.
  const mostRows = Math.floor(0xffff / Math.ceil(width / mcu.width)) * mcu.height;
  const rows = Math.max(leastRows, Math.ceil(height / mostCoders));
  return Math.max(mcu.height, Math.min(mostRows, Math.ceil(rows / mcu.height) * mcu.height));
}

/**
 * A file of width × height in strips of `rows` rows (the last one cut). One strip is encoded whole
 * by the browser's encoder; several are encoded a few at a time, then coded again under one set of
 * Huffman tables fitted to all of them and joined through restart markers. The file carries no
 * metadata: the colour profile the browser's encoder adds is dropped (untagged JPEG is read as
 * sRGB, which the pixels are).
 */
export class StripJob {
  readonly count: number;
  private readonly coders: CoderPool | undefined;
  private readonly given = new Set<number>();
  /** Each strip's encoding, from the moment it is given. */
  private readonly encoded: Promise<EncodedStrip>[] = [];
  private whole: Promise<Uint8Array> | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly rows: number,
  ) {
    if (!Number.isInteger(rows) || rows < 1) throw new RangeError(`${rows} rows are not a strip`);
    this.count = Math.ceil(height / rows);
    if (this.count > 1) this.coders = new CoderPool(Math.min(mostCoders, this.count));
  }

  /** Whether every strip has been given. */
  get complete(): boolean {
    return this.given.size === this.count;
  }

  /** Encoders working side by side: 1 when the picture is encoded whole. */
  get encoders(): number {
    return this.coders ? Math.min(mostCoders, this.count) : 1;
  }

  /**
   * Hands strip `index` over; it is encoded once an encoder is free. Settles when its encoding
   * has ended and its pixels are no longer held; how it ended is `finish`'s to report.
   */
  add(index: number, pixels: Uint8Array): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(`There is no strip ${index} of ${this.count}`);
    }
    if (this.given.has(index)) throw new Error(`Strip ${index} was given twice`);
    const rows = Math.min(this.rows, this.height - index * this.rows);
    if (pixels.byteLength !== this.width * rows * 4) {
      throw new RangeError(`${pixels.byteLength} bytes are not ${this.width} × ${rows} RGBA pixels`);
    }
    this.given.add(index);
    if (!this.coders) {
      this.whole = encodeJpegRows(pixels, this.width, rows);
      this.whole.catch(() => undefined);
      return this.whole.then(ended, ended);
    }
    const encoded = this.coders.run((coder) => coder.encode(pixels, this.width, rows));
    // A strip that fails before the join waits for it is reported by the join.
    encoded.catch(() => undefined);
    this.encoded[index] = encoded;
    return encoded.then(ended, ended);
  }

  /** The joined file, once every strip is given. */
  async finish(): Promise<Uint8Array> {
    if (!this.complete) throw new Error(`${this.count - this.given.size} strips were never given`);
    if (this.whole) return stripJpegMetadata(await this.whole);
    const tables = await this.sharedTables();
    return joinJpegStrips(await Promise.all(this.recoded(tables)));
  }

  /**
   * The same file in pieces, each given to `write` in the file's order as soon as the strips
   * before it are coded: the file is written while the last strips are still coded.
   */
  async finishInPieces(write: (pieces: Uint8Array[]) => void): Promise<void> {
    if (!this.complete) throw new Error(`${this.count - this.given.size} strips were never given`);
    if (this.whole) {
      write([stripJpegMetadata(await this.whole)]);
      return;
    }
    const tables = await this.sharedTables();
    const join = new JpegStripJoin(this.count, this.height);
    await Promise.all(
      this.recoded(tables).map(async (recoded, index) => {
        const pieces = join.add(index, await recoded);
        if (pieces.length > 0) write(pieces);
      }),
    );
    write([join.end()]);
  }

  /** The Huffman tables fitted to every strip's counts, once all are encoded. */
  private async sharedTables(): Promise<Tables> {
    const counted = (await Promise.all(this.encoded)).map((strip) => strip.frequencies);
    return [...sumFrequencies(counted)].map(([slot, counts]) => [slot, optimalHuffmanTable(counts)] as const);
  }

  /** Every strip coded again under `tables`, in the file's order; each strip's first JPEG goes to its recoding. */
  private recoded(tables: Tables): Promise<Uint8Array>[] {
    const coders = this.coders!;
    return this.encoded.map(async (encoded) => {
      const { jpeg } = await encoded;
      return coders.run((coder) => coder.recode(jpeg, tables));
    });
  }

  close(): void {
    this.coders?.close();
  }
}
