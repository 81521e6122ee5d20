// The JPEG export worker: encodes one raster at quality 100 and writes it into the app's folders,
// so neither the encoding nor the write holds up the page. A large raster is cut into strips that
// encoders of their own encode side by side; the strips are joined into one file.
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { insertJpegApp1, stripJpegMetadata } from '../../../platform/image-codec/jpeg-metadata.ts';
import {
  optimalHuffmanTable,
  sumFrequencies,
  type HuffmanTable,
  type TableSlot,
} from '../../../platform/image-codec/jpeg-huffman-recode.ts';
import { joinJpegStrips, jpegMcuSize } from '../../../platform/image-codec/jpeg-strips.ts';
import { encodeJpegRows } from './jpeg-canvas-encoder.ts';
import type { JpegExportAnswer, JpegExportJob } from './jpeg-export-protocol.ts';
import type { JpegStripAnswer, JpegStripRequest } from './jpeg-strip-protocol.ts';

const fileSystem = new OpfsFileSystem();

/** Strips encoded at once: past four the encoders gain little and each holds a copy of its strip. */
const mostStrips = Math.max(1, Math.min(4, globalThis.navigator?.hardwareConcurrency || 1));

async function encodeAndWrite({ pixels, width, height, path, exif }: JpegExportJob): Promise<void> {
  if (pixels.byteLength !== width * height * 4) {
    throw new RangeError(`${pixels.byteLength} bytes are not ${width} × ${height} RGBA pixels`);
  }
  const bare = await encode(pixels, width, height);
  await fileSystem.writeFile(path, exif ? insertJpegApp1(bare, exif) : bare);
}

async function encode(pixels: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  // The browser's encoder writes a baseline JFIF file; the colour profile it adds is dropped, so
  // the file carries no metadata but the source's Exif, added after (untagged JPEG is read as
  // sRGB, which the pixels are).
  const whole = async () => stripJpegMetadata(await encodeJpegRows(pixels, width, height));
  const rows = await stripRows(width, height);
  if (rows >= height) return whole();
  const encoders: StripEncoder[] = [];
  try {
    for (let top = 0; top < height; top += rows) {
      const count = Math.min(rows, height - top);
      encoders.push(new StripEncoder(pixels.slice(top * width * 4, (top + count) * width * 4), width, count));
    }
    const counted = await Promise.all(encoders.map((encoder) => encoder.counted));
    const tables = [...sumFrequencies(counted)].map(([slot, counts]) => [slot, optimalHuffmanTable(counts)] as const);
    return joinJpegStrips(await Promise.all(encoders.map((encoder) => encoder.recode(tables))));
  } catch {
    // Strip encoders that cannot start (a browser without workers in workers) leave the whole.
    return whole();
  } finally {
    for (const encoder of encoders) encoder.close();
  }
}

/** One strip encoder's worker, from its strip's pixels to its recoded JPEG. */
class StripEncoder {
  private readonly worker = new Worker(new URL('./jpeg-strip-worker.ts', import.meta.url), {
    type: 'module',
    name: 'jpeg-strip',
  });
  private answers: ((answer: JpegStripAnswer) => void)[] = [];
  readonly counted: Promise<ReadonlyMap<TableSlot, Uint32Array>>;

  constructor(pixels: Uint8Array, width: number, rows: number) {
    this.worker.onmessage = (event: MessageEvent<JpegStripAnswer>) => this.answers.shift()?.(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      const failed: JpegStripAnswer = { kind: 'failed', message: event.message || 'The strip encoder failed' };
      for (const answer of this.answers.splice(0)) answer(failed);
    };
    this.counted = this.ask({ kind: 'encode', pixels, width, rows }, [pixels.buffer]).then((answer) => {
      if (answer.kind !== 'counted') throw new Error('The strip encoder answered out of turn');
      return new Map(answer.frequencies);
    });
  }

  async recode(tables: readonly (readonly [TableSlot, HuffmanTable])[]): Promise<Uint8Array> {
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

let mcuSize: Promise<{ width: number; height: number }> | undefined;

/**
 * Rows per strip: a whole number of the encoder's MCU rows, up to `mostStrips` strips, none below
 * two megapixels' worth, so that small pictures are encoded whole.
 */
async function stripRows(width: number, height: number): Promise<number> {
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

self.onmessage = (event: MessageEvent<JpegExportJob>) => {
  encodeAndWrite(event.data).then(
    () => self.postMessage({ ok: true } satisfies JpegExportAnswer),
    (error: unknown) =>
      self.postMessage({
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies JpegExportAnswer),
  );
};
