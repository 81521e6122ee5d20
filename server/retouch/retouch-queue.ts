import { rename, stat, writeFile } from 'node:fs/promises';
import { zipSync, type Zippable } from 'fflate';
import sharp from 'sharp';
import type { RetouchJobRepository } from '../storage/repositories.ts';
import { outputEntryName } from './output-entry-name.ts';
import type { RetouchPlugin } from './plugins/retouch-plugin.ts';
import type { RetouchFiles } from './retouch-files.ts';
import { decodeRetouchPhoto } from './retouch-photo.ts';

export interface QueueLog {
  error(message: string, error: unknown): void;
}

// Peak bytes per pixel of a running job: the decoded photo, its blurred copies, the plugins'
// working planes and the overlays being encoded.
export const jobBytesPerPixel = 40;

const memoryOf = (job: { width: number; height: number }) => job.width * job.height * jobBytesPerPixel;

export interface QueueLimits {
  concurrency: number;
  /** Decoded image memory all running jobs may hold; the first job in line always may run. */
  memoryBytes: number;
  /** Largest photo a job decodes (sharp's own guard, behind the upload's header check). */
  maxPixels: number;
  /** Starts after which a job that never ended (the process went down) is failed. */
  maxAttempts: number;
}

/**
 * Runs retouch jobs in this process, a few at a time, in the order they were queued. The job rows
 * are the queue: a job that was waiting or running when the process stopped is run again at the
 * next start, and its results appear only when complete (written aside, then renamed into place).
 */
export class RetouchQueue {
  private readonly jobs: RetouchJobRepository;
  private readonly files: RetouchFiles;
  private readonly plugins: ReadonlyMap<string, RetouchPlugin>;
  private readonly limits: QueueLimits;
  private readonly log: QueueLog;
  private readonly pending: { id: string; memory: number }[] = [];
  private readonly running = new Map<string, Promise<void>>();
  private readonly reserved = new Map<string, number>();
  private readonly stop = new AbortController();
  private idleWaiters: (() => void)[] = [];

  constructor(options: {
    jobs: RetouchJobRepository;
    files: RetouchFiles;
    plugins: ReadonlyMap<string, RetouchPlugin>;
    limits: QueueLimits;
    log: QueueLog;
  }) {
    this.jobs = options.jobs;
    this.files = options.files;
    this.plugins = options.plugins;
    this.limits = options.limits;
    this.log = options.log;
  }

  /** Takes up the jobs that an earlier run of the process left unfinished. */
  async resume(): Promise<void> {
    for (const job of await this.jobs.listUnfinished()) this.push(job.id, memoryOf(job));
  }

  async enqueue(id: string): Promise<void> {
    const job = await this.jobs.find(id);
    this.push(id, job ? memoryOf(job) : 0);
  }

  private push(id: string, memory: number): void {
    if (this.stop.signal.aborted) return;
    this.pending.push({ id, memory });
    this.pump();
  }

  /** Resolves when no job is queued or running. */
  whenIdle(): Promise<void> {
    if (this.pending.length === 0 && this.running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops taking jobs; running ones stop at their next step and wait for the next start. */
  async close(): Promise<void> {
    this.stop.abort();
    this.pending.length = 0;
    await Promise.allSettled(this.running.values());
  }

  private pump(): void {
    while (this.running.size < this.limits.concurrency && this.pending.length > 0) {
      const { id, memory } = this.pending[0]!;
      if (this.running.has(id)) {
        this.pending.shift();
        continue;
      }
      // In order: a large job waits for memory rather than being overtaken for ever by small ones.
      const inUse = [...this.reserved.values()].reduce((sum, bytes) => sum + bytes, 0);
      if (this.running.size > 0 && inUse + memory > this.limits.memoryBytes) return;
      this.pending.shift();
      this.reserved.set(id, memory);
      const run = this.run(id)
        // The database itself failing (gone, full): the job stays as stored and is taken up again
        // at the next start.
        .catch((error: unknown) => this.log.error(`retouch job ${id} could not be recorded`, error))
        .finally(() => {
          this.running.delete(id);
          this.reserved.delete(id);
          this.pump();
          if (this.pending.length === 0 && this.running.size === 0) {
            const waiters = this.idleWaiters;
            this.idleWaiters = [];
            waiters.forEach((resolve) => resolve());
          }
        });
      this.running.set(id, run);
    }
  }

  private async run(id: string): Promise<void> {
    const signal = this.stop.signal;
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
      const photo = await decodeRetouchPhoto(this.files.original(id), this.limits.maxPixels);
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
      const result = this.files.result(id);
      await writeFile(`${result}.partial`, zipSync(ordered), { mode: 0o600 });
      await rename(`${result}.partial`, result);
      const [original, archive] = await Promise.all([stat(this.files.original(id)), stat(result)]);
      await this.jobs.setStoredBytes(id, original.size + archive.size);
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
