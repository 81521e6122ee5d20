// One JPEG file encoded in horizontal strips, each by an encoder of its own, from strips that may
// come one at a time: an encoder starts on its strip as soon as it is given, while later strips
// are still being drawn. Runs in the JPEG export worker.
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

/** Strips encoded at once: past four the encoders gain little and each holds a copy of its strip. */
const mostStrips = Math.max(1, Math.min(4, globalThis.navigator?.hardwareConcurrency || 1));

interface StripCoder {
  /** How often the strip's encoding coded each symbol, once it is encoded. */
  readonly counted: Promise<ReadonlyMap<TableSlot, Uint32Array>>;
  /** Hands the strip's pixels over and starts encoding them. */
  encode(pixels: Uint8Array, width: number, rows: number): void;
  /** The strip's JPEG coded with `tables`. */
  recode(tables: Tables): Promise<Uint8Array>;
  close(): void;
}

/** A deferred value, settled from outside the promise. */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A strip that fails before the join waits for it is reported by the join.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** A strip encoder in a worker of its own: the browser encodes one worker's canvases one after another. */
class WorkerStripCoder implements StripCoder {
  private readonly worker = new Worker(new URL('./jpeg-strip-worker.ts', import.meta.url), {
    type: 'module',
    name: 'jpeg-strip',
  });
  private answers: ((answer: JpegStripAnswer) => void)[] = [];
  private readonly counts = deferred<ReadonlyMap<TableSlot, Uint32Array>>();
  readonly counted = this.counts.promise;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<JpegStripAnswer>) => this.answers.shift()?.(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      const failed: JpegStripAnswer = { kind: 'failed', message: event.message || 'The strip encoder failed' };
      for (const answer of this.answers.splice(0)) answer(failed);
    };
  }

  encode(pixels: Uint8Array, width: number, rows: number): void {
    this.ask({ kind: 'encode', pixels, width, rows }, [pixels.buffer]).then((answer) => {
      if (answer.kind !== 'counted') throw new Error('The strip encoder answered out of turn');
      this.counts.resolve(new Map(answer.frequencies));
    }, this.counts.reject);
  }

  async recode(tables: Tables): Promise<Uint8Array> {
    const answer = await this.ask({ kind: 'recode', tables }, []);
    if (answer.kind !== 'recoded') throw new Error('The strip encoder answered out of turn');
    return answer.jpeg;
  }

  close(): void {
    this.worker.terminate();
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
  private encoded: Promise<Uint8Array> | undefined;
  private readonly counts = deferred<ReadonlyMap<TableSlot, Uint32Array>>();
  readonly counted = this.counts.promise;

  encode(pixels: Uint8Array, width: number, rows: number): void {
    const encoded = encodeJpegRows(pixels, width, rows);
    this.encoded = encoded;
    encoded.then((jpeg) => this.counts.resolve(estimatedFrequencies(jpeg, rows)), this.counts.reject);
  }

  async recode(tables: Tables): Promise<Uint8Array> {
    if (!this.encoded) throw new Error('No strip has been encoded to recode');
    return recodeJpegFile(await this.encoded, new Map(tables));
  }

  close(): void {
    this.encoded = undefined;
  }
}

function startCoder(): StripCoder {
  try {
    return new WorkerStripCoder();
  } catch {
    return new LocalStripCoder();
  }
}

let mcuSize: Promise<{ width: number; height: number }> | undefined;

/**
 * Rows per strip: a whole number of the encoder's MCU rows, up to `mostStrips` strips, none below
 * two megapixels' worth, so that small pictures are encoded whole (then the height itself).
 */
export async function stripRows(width: number, height: number): Promise<number> {
  const leastRows = Math.ceil(2 ** 21 / width);
  if (mostStrips === 1 || height < 2 * leastRows) return height;
  // The encoder's chroma subsampling, read once from a tiny picture of its own.
  mcuSize ??= encodeJpegRows(new Uint8Array(16 * 16 * 4), 16, 16).then(jpegMcuSize);
  const mcu = await mcuSize;
  // The restart interval (the MCUs of one strip) has to fit 16 bits.
  const mostRows = Math.floor(0xffff / Math.ceil(width / mcu.width)) * mcu.height;
  const rows = Math.max(leastRows, Math.ceil(height / mostStrips));
  return Math.max(mcu.height, Math.min(mostRows, Math.ceil(rows / mcu.height) * mcu.height));
}

/**
 * A file of width × height in strips of `rows` rows (the last one cut). One strip is encoded whole
 * by the browser's encoder; several are encoded side by side, then coded again under one set of
 * Huffman tables fitted to all of them and joined through restart markers. The file carries no
 * metadata: the colour profile the browser's encoder adds is dropped (untagged JPEG is read as
 * sRGB, which the pixels are).
 */
export class StripJob {
  readonly count: number;
  private readonly coders: StripCoder[] = [];
  private readonly given = new Set<number>();
  private whole: Promise<Uint8Array> | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly rows: number,
  ) {
    if (!Number.isInteger(rows) || rows < 1) throw new RangeError(`${rows} rows are not a strip`);
    this.count = Math.ceil(height / rows);
    // Started before their strips come, so that a strip does not wait for its encoder to load.
    if (this.count > 1) for (let index = 0; index < this.count; index++) this.coders.push(startCoder());
  }

  /** Whether every strip has been given. */
  get complete(): boolean {
    return this.given.size === this.count;
  }

  /** Hands strip `index` over to its encoder. */
  add(index: number, pixels: Uint8Array): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(`There is no strip ${index} of ${this.count}`);
    }
    if (this.given.has(index)) throw new Error(`Strip ${index} was given twice`);
    const rows = Math.min(this.rows, this.height - index * this.rows);
    if (pixels.byteLength !== this.width * rows * 4) {
      throw new RangeError(`${pixels.byteLength} bytes are not ${this.width} × ${rows} RGBA pixels`);
    }
    this.given.add(index);
    if (this.count === 1) {
      this.whole = encodeJpegRows(pixels, this.width, rows);
      this.whole.catch(() => undefined);
    } else {
      this.coders[index]!.encode(pixels, this.width, rows);
    }
  }

  /** The joined file, once every strip is given. */
  async finish(): Promise<Uint8Array> {
    if (!this.complete) throw new Error(`${this.count - this.given.size} strips were never given`);
    if (this.whole) return stripJpegMetadata(await this.whole);
    const counted = await Promise.all(this.coders.map((coder) => coder.counted));
    const tables = [...sumFrequencies(counted)].map(([slot, counts]) => [slot, optimalHuffmanTable(counts)] as const);
    return joinJpegStrips(await Promise.all(this.coders.map((coder) => coder.recode(tables))));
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
    const counted = await Promise.all(this.coders.map((coder) => coder.counted));
    const tables = [...sumFrequencies(counted)].map(([slot, counts]) => [slot, optimalHuffmanTable(counts)] as const);
    const join = new JpegStripJoin(this.count, this.height);
    await Promise.all(
      this.coders.map(async (coder, index) => {
        const pieces = join.add(index, await coder.recode(tables));
        if (pieces.length > 0) write(pieces);
      }),
    );
    write([join.end()]);
  }

  close(): void {
    for (const coder of this.coders) coder.close();
  }
}
