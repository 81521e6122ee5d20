import { zipSync, type Zippable } from 'fflate';
import sharp from 'sharp';
import type { RetouchJobRepository } from '../storage/repositories.ts';
import { outputEntryName } from './output-entry-name.ts';
import type { RetouchPlugin } from './plugins/retouch-plugin.ts';
import type { RetouchFiles } from './retouch-files.ts';
import { releaseJobMemory } from './job-memory.ts';
import { decodeRetouchPhoto } from './retouch-photo.ts';
import { workingSize } from './working-size.ts';

export interface QueueLog {
  error(message: string, error: unknown): void;
}

// Peak bytes per pixel of a running job: the decoded photo, its blurred copies, the plugins'
// working planes and the overlays being encoded.
export const jobBytesPerPixel = 40;

/** What a job on a photo of this size holds while it runs: its working size decides, not the upload's. */
export const memoryOf = (
  job: { width: number; height: number },
  limits: Pick<QueueLimits, 'workingPixels'>,
) => {
  const working = workingSize(job.width, job.height, limits.workingPixels);
  return working.width * working.height * jobBytesPerPixel;
};

export interface QueueLimits {
  concurrency: number;
  /** Decoded image memory all running jobs may hold; the first job in line always may run. */
  memoryBytes: number;
  /** Largest photo a job decodes (sharp's own guard, behind the upload's header check). */
  maxPixels: number;
  /** Largest size a job works at; a larger photo is decoded straight to it. */
  workingPixels: number;
  /** Starts after which a job that never ended (the process went down) is failed. */
  maxAttempts: number;
}

/** What running a retouch job takes, whichever runs it: this process's queue or a worker. */
export interface RetouchJobParts {
  jobs: RetouchJobRepository;
  files: RetouchFiles;
  plugins: ReadonlyMap<string, RetouchPlugin>;
  limits: QueueLimits;
  log: QueueLog;
}

/**
 * Runs one retouch job: counts its start, renders each plugin, writes progress to the job row and
 * the results beside the upload (in the blob store, where they appear only when complete). The same for this process's queue and for the workers of a shared database.
 */
export class RetouchJobRunner {
  private readonly jobs: RetouchJobRepository;
  private readonly files: RetouchFiles;
  private readonly plugins: ReadonlyMap<string, RetouchPlugin>;
  private readonly limits: QueueLimits;
  private readonly log: QueueLog;
  private readonly onStarted: (id: string, start: number) => void;

  constructor(
    options: RetouchJobParts & {
      /** Told once a start is counted, with its number, for the log of a worker. */
      onStarted?: (id: string, start: number) => void;
    },
  ) {
    this.onStarted = options.onStarted ?? (() => {});
    this.jobs = options.jobs;
    this.files = options.files;
    this.plugins = options.plugins;
    this.limits = options.limits;
    this.log = options.log;
  }

  /** Runs one job to its end; a job stopped by `signal` goes back to waiting, its start not counted. */
  async run(id: string, signal: AbortSignal): Promise<void> {
    try {
      await this.runJob(id, signal);
    } finally {
      // Here, once the job's own frame is gone, its pixels can be collected.
      releaseJobMemory();
    }
  }

  private async runJob(id: string, signal: AbortSignal): Promise<void> {
    const job = await this.jobs.find(id);
    if (!job || job.state === 'completed' || job.state === 'failed') return;
    if (job.attempts >= this.limits.maxAttempts) {
      // Each earlier start ended with the process gone (a photo that exhausts memory, a crash in
      // a decoder): running it again would take the service down again.
      this.log.error(`retouch job ${id} is not run again after ${job.attempts} starts`, undefined);
      await this.jobs.setProgress(
        id,
        'failed',
        0,
        `the service stopped during each of the job's ${job.attempts} starts`,
      );
      return;
    }
    try {
      await this.jobs.markStarted(id);
      this.onStarted(id, job.attempts + 1);
      const photo = await this.files.withOriginalFile(id, (file) => decodeRetouchPhoto(file, this.limits));
      signal.throwIfAborted();
      await this.jobs.setProgress(id, 'active', 10);
      const entries: Zippable = {};
      const encodes: Promise<void>[] = [];
      for (const [index, pluginId] of job.plugins.entries()) {
        const plugin = this.plugins.get(pluginId);
        if (!plugin) throw new Error(`the plugin "${pluginId}" is not available`);
        const overlay = await plugin.render(photo, signal);
        // Encoding runs on sharp's threads while the next plugin renders.
        const encode = sharp(overlay, { raw: { width: photo.width, height: photo.height, channels: 4 } })
          .png({ compressionLevel: 3 })
          .toBuffer()
          .then((png) => {
            entries[outputEntryName(index, plugin.blendMode, plugin.id)] = [png, { level: 0 }];
          });
        // Marked handled at once; a failure still rejects the Promise.all below.
        encode.catch(() => {});
        encodes.push(encode);
        await this.jobs.setProgress(id, 'active', 10 + (80 * (index + 1)) / job.plugins.length);
      }
      await Promise.all(encodes);
      signal.throwIfAborted();
      // Keep the archive's entries in the order of the task list.
      const ordered: Zippable = {};
      job.plugins.forEach((pluginId, index) => {
        const plugin = this.plugins.get(pluginId)!;
        const name = outputEntryName(index, plugin.blendMode, plugin.id);
        ordered[name] = entries[name]!;
      });
      const archiveBytes = await this.files.storeResult(id, Buffer.from(zipSync(ordered)));
      const originalBytes = (await this.files.originalBytes(id)) ?? 0;
      await this.jobs.setStoredBytes(id, originalBytes + archiveBytes);
      if (!(await this.jobs.find(id))) {
        // The account was deleted while its job ran.
        await this.files.remove(id);
        return;
      }
      await this.jobs.setProgress(id, 'completed', 100);
    } catch (error) {
      if (signal.aborted) {
        // A shutdown is not the job's fault: the start is not counted.
        if (await this.jobs.find(id)) {
          await this.jobs.uncountStart(id);
          await this.jobs.setProgress(id, 'waiting', 0);
        }
        return;
      }
      this.log.error(`retouch job ${id} failed`, error);
      if (await this.jobs.find(id))
        await this.jobs.setProgress(id, 'failed', 0, error instanceof Error ? error.message : String(error));
    }
  }
}
