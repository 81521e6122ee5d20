// The JPEG export worker: encodes one raster at quality 100 and writes it into the app's folders,
// so neither the encoding nor the write holds up the page. A large raster is cut into strips that
// encoders of their own encode side by side; the strips are joined into one file. A raster still
// being drawn comes in bands, one strip each, and each strip is encoded as soon as it comes.
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { insertJpegApp1, stripJpegMetadata } from '../../../platform/image-codec/jpeg-metadata.ts';
import { encodeJpegRows } from './jpeg-canvas-encoder.ts';
import type { JpegExportAnswer, JpegExportJob, JpegExportRequest } from './jpeg-export-protocol.ts';
import { StripJob, stripRows } from './jpeg-strip-job.ts';

const fileSystem = new OpfsFileSystem();

async function write(path: string, jpeg: Uint8Array, exif: Uint8Array | undefined): Promise<void> {
  await fileSystem.writeFile(path, exif ? insertJpegApp1(jpeg, exif) : jpeg);
}

async function encodeWhole({ pixels, width, height }: JpegExportJob): Promise<Uint8Array> {
  if (pixels.byteLength !== width * height * 4) {
    throw new RangeError(`${pixels.byteLength} bytes are not ${width} × ${height} RGBA pixels`);
  }
  const whole = async () => stripJpegMetadata(await encodeJpegRows(pixels, width, height));
  const rows = await stripRows(width, height);
  if (rows >= height) return whole();
  const job = new StripJob(width, height, rows);
  try {
    // The raster stays whole here, so that a failing strip can still fall back on it.
    for (let index = 0; index < job.count; index++) {
      job.add(index, pixels.slice(index * rows * width * 4, Math.min(height, (index + 1) * rows) * width * 4));
    }
    return await job.finish();
  } catch {
    return whole();
  } finally {
    job.close();
  }
}

interface OpenFile {
  readonly job: StripJob;
  readonly path: string;
  readonly exif: Uint8Array | undefined;
}

let open: OpenFile | undefined;
/** The file whose job runs until its last answer: only it tells the page of encoded bands. */
let speaking: OpenFile | undefined;

function answer(reply: JpegExportAnswer): void {
  self.postMessage(reply);
}

function settle(work: Promise<void>): void {
  work.then(
    () => answer({ kind: 'written' }),
    (error: unknown) => answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
}

/** Writes the file piece by piece as its strips are coded; a failure leaves no file. */
async function finishOpen(file: OpenFile): Promise<void> {
  try {
    const stream = await fileSystem.createWriteStream(file.path);
    let position = 0;
    let writing = Promise.resolve();
    const write = (pieces: Uint8Array[]) => {
      // The Exif goes into the first piece, which holds the file's head.
      if (position === 0 && file.exif) pieces = [insertJpegApp1(pieces[0]!, file.exif), ...pieces.slice(1)];
      for (const piece of pieces) {
        const at = position;
        position += piece.length;
        writing = writing.then(() => stream.write(piece, at));
      }
      writing.catch(() => undefined);
    };
    try {
      await file.job.finishInPieces(write);
      await writing;
      await stream.close();
    } catch (error) {
      await writing.catch(() => undefined);
      await stream.abort();
      throw error;
    }
  } finally {
    file.job.close();
  }
}

self.onmessage = (event: MessageEvent<JpegExportRequest>) => {
  const request = event.data;
  if (request.kind === 'whole') {
    settle(encodeWhole(request).then((jpeg) => write(request.path, jpeg, request.exif)));
    return;
  }
  if (request.kind === 'open') {
    const { width, height, path, exif } = request;
    open?.job.close();
    open = undefined;
    speaking = undefined;
    stripRows(width, height).then(
      (rows) => {
        open = speaking = { job: new StripJob(width, height, rows), path, exif };
        answer({ kind: 'layout', bandRows: rows, encoders: open.job.encoders });
      },
      (error: unknown) => answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return;
  }
  const file = open;
  const index = request.index;
  try {
    if (!file) throw new Error('No file is open for a band of rows');
    // A job that has given its last answer must not speak into the next one.
    file.job.add(index, request.pixels).then(() => {
      if (speaking === file) answer({ kind: 'encoded', index });
    });
  } catch (error) {
    open?.job.close();
    open = undefined;
    speaking = undefined;
    answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  if (file.job.complete) {
    open = undefined;
    settle(
      finishOpen(file).finally(() => {
        if (speaking === file) speaking = undefined;
      }),
    );
  }
};
