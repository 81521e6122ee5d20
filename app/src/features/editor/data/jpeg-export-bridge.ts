import type { FileSystem } from '../../../platform/file-system/file-system.ts';
import { abortReason } from '../domain/export/export-progress.ts';
import type { JpegFileWriter, RgbaRaster } from '../domain/export/jpeg-file-writer.ts';
import type { JpegExportAnswer, JpegExportJob } from './jpeg-export-protocol.ts';

export type WorkerFactory = () => Worker;

const startJpegExportWorker: WorkerFactory = () =>
  new Worker(new URL('./jpeg-export-worker.ts', import.meta.url), { type: 'module', name: 'jpeg-export' });

/**
 * The page's side of the JPEG export worker: starts it on the first job, runs one job at a time in
 * the order asked, ends it when no job is left, and on abort ends it at once and removes whatever
 * part of the file it may have written.
 */
export class JpegExportBridge implements JpegFileWriter {
  private worker: Worker | undefined;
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

  writeJpeg(raster: RgbaRaster, path: string, signal?: AbortSignal, exif?: Uint8Array): Promise<void> {
    this.pending++;
    const job = this.queue.then(() => this.run({ ...raster, path, ...(exif && { exif }) }, signal));
    this.queue = job.catch(() => undefined);
    const settle = () => {
      this.pending--;
      if (this.pending === 0) this.stop();
    };
    job.then(settle, settle);
    return job;
  }

  private run(job: JpegExportJob, signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const worker = (this.worker ??= this.startWorker());
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        signal?.removeEventListener('abort', onAbort);
      };
      const onMessage = (event: MessageEvent<JpegExportAnswer>) => {
        finish();
        if (event.data.ok) resolve();
        else reject(new Error(event.data.message));
      };
      const onError = (event: ErrorEvent) => {
        finish();
        this.stop();
        reject(new Error(`The JPEG export worker failed: ${event.message || 'it could not start'}`));
      };
      const onAbort = () => {
        finish();
        this.stop();
        this.fileSystem.delete(job.path).then(
          () => reject(abortReason(signal!)),
          () => reject(abortReason(signal!)),
        );
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.postMessage(job, [job.pixels.buffer]);
    });
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }
}
