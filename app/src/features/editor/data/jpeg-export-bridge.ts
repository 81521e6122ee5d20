/*
 * Hands pixels to a worker that writes JPEG files and turns its answers into promises. Both ways
 * of writing pass through `enqueue`, which chains the jobs, to `run`, which listens to the worker
 * until the job ends. The answers name no job, so they can be matched only because one job at a
 * time is listening. A banded file first waits for the layout answer, then its sink posts bands
 * while the job keeps its place in the queue.
 */
import type { FileSystem } from '../../../platform/file-system/file-system.ts';
import { abortReason } from '../domain/export/export-progress.ts';
import type { JpegBandSink, JpegFileWriter, RgbaRaster } from '../domain/export/jpeg-file-writer.ts';
import { BandRoom } from './band-room.ts';
import type { JpegExportAnswer, JpegExportRequest } from './jpeg-export-protocol.ts';

export type WorkerFactory = () => Worker;

const startJpegExportWorker: WorkerFactory = () =>
  new Worker(new URL('./jpeg-export-worker.ts', import.meta.url), { type: 'module', name: 'jpeg-export' });

/** One job's line to the worker while it runs. */
interface Running {
  readonly worker: Worker;
  /** Ends the job: the worker is stopped and the part of the file written removed. */
  cancel(reason: unknown): void;
}

/**
 * The page's side of the JPEG export worker: starts it on the first job, runs one job at a time in
 * the order asked, ends it when no job is left, and on abort ends it at once and removes whatever
 * part of the file it may have written.
 */
export class JpegExportBridge implements JpegFileWriter {
  private worker: Worker | undefined;
  /**
   * The tail of the chain; it never rejects, so a failed job does not hold back the next.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly startWorker: WorkerFactory = startJpegExportWorker,
  ) {}

  /** Whether a worker is running now. */
  get running(): boolean {
    return this.worker !== undefined;
  }

  /**
   * The pixels are transferred when the job's turn comes, not at the call: they must stay
   * unchanged until then, and the caller's array is empty afterwards. A job aborted before its
   * turn leaves them alone.
   */
  writeJpeg(raster: RgbaRaster, path: string, signal?: AbortSignal, exif?: Uint8Array): Promise<void> {
    return this.enqueue(path, signal, (running) =>
      running.worker.postMessage({ kind: 'whole', ...raster, path, ...(exif && { exif }) } satisfies JpegExportRequest, [
        raster.pixels.buffer,
      ]),
    );
  }

  /**
   * Resolves once the layout is known, before the file is written. The job holds the queue until
   * its last answer, so a sink left with bands missing must be cancelled or aborted, or later jobs
   * go on waiting.
   */
  openJpeg(
    size: { readonly width: number; readonly height: number },
    path: string,
    signal?: AbortSignal,
    exif?: Uint8Array,
  ): Promise<JpegBandSink> {
    return new Promise<JpegBandSink>((resolveSink, rejectSink) => {
      let line: Running | undefined;
      let finished = false;
      let room: BandRoom | undefined;
      const written = this.enqueue(
        path,
        signal,
        (running) => {
          line = running;
          running.worker.postMessage({ kind: 'open', ...size, path, ...(exif && { exif }) } satisfies JpegExportRequest);
        },
        ({ bandRows, encoders }) => {
          const bands = (room = new BandRoom(encoders));
          resolveSink({
            bandRows,
            written,
            put: (index, pixels) => {
              // After the end the worker may be serving another job, which a late band would
              // reach.
              if (finished) return;
              bands.given();
              line!.worker.postMessage({ kind: 'band', index, pixels } satisfies JpegExportRequest, [pixels.buffer]);
            },
            room: () => bands.room(),
            cancel: (reason) => {
              if (!finished) line?.cancel(reason);
            },
          });
        },
        () => room?.encoded(),
      );
      const end = () => {
        finished = true;
        room?.end();
      };
      written.then(end, end);
      // Before the band height came, the failure is the opening's; after it, `written` carries it.
      written.catch(rejectSink);
    });
  }

  private enqueue(
    path: string,
    signal: AbortSignal | undefined,
    start: (running: Running) => void,
    onLayout?: (layout: { bandRows: number; encoders: number }) => void,
    onEncoded?: () => void,
  ): Promise<void> {
    // Counted at the call, not at the start: with two jobs asked, the first one's end leaves 1 and
    // the worker is kept for the second.
    this.pending++;
    const job = this.queue.then(() => this.run(path, signal, start, onLayout, onEncoded));
    this.queue = job.catch(() => undefined);
    const settle = () => {
      this.pending--;
      if (this.pending === 0) this.stop();
    };
    job.then(settle, settle);
    return job;
  }

  private run(
    path: string,
    signal: AbortSignal | undefined,
    start: (running: Running) => void,
    onLayout: ((layout: { bandRows: number; encoders: number }) => void) | undefined,
    onEncoded: (() => void) | undefined,
  ): Promise<void> {
    // Nothing was started yet, so there is no file to remove.
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const worker = (this.worker ??= this.startWorker());
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        signal?.removeEventListener('abort', onAbort);
      };
      const onMessage = (event: MessageEvent<JpegExportAnswer>) => {
        const answer = event.data;
        if (answer.kind === 'layout') {
          onLayout?.(answer);
          return;
        }
        if (answer.kind === 'encoded') {
          onEncoded?.();
          return;
        }
        // Only `written` and `failed` get this far and end the job; after `failed` the worker
        // stays in use.
        finish();
        if (answer.kind === 'written') resolve();
        else reject(new Error(answer.message));
      };
      const onError = (event: ErrorEvent) => {
        finish();
        // A worker that raised an error is dropped, so the next job starts a new one.
        this.stop();
        reject(new Error(`The JPEG export worker failed: ${event.message || 'it could not start'}`));
      };
      const cancel = (reason: unknown) => {
        if (done) return;
        finish();
        // Stopped before the deletion, so that the worker cannot go on writing the file. The job
        // rejects only once the deletion has ended, well or badly, so a queued job for the same
        // path cannot have its new file deleted.
        this.stop();
        this.fileSystem.delete(path).then(
          () => reject(reason),
          () => reject(reason),
        );
      };
      const onAbort = () => cancel(abortReason(signal!));
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      signal?.addEventListener('abort', onAbort, { once: true });
      start({ worker, cancel });
    });
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }
}
