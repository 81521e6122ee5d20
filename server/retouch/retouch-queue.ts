import type { RetouchJobRepository } from '../storage/repositories.ts';
import {
  memoryOf,
  RetouchJobRunner,
  type QueueLimits,
  type QueueLog,
  type RetouchJobParts,
} from './retouch-job-runner.ts';

export { jobBytesPerPixel, type QueueLimits, type QueueLog } from './retouch-job-runner.ts';

/** Where the routes hand a new job: this process's queue, or the workers of a shared database. */
export interface RetouchScheduler {
  enqueue(id: string): Promise<void>;
}

/**
 * Runs retouch jobs in this process, a few at a time. Accounts take turns: the next job is the
 * oldest of an account with the fewest jobs running, so one account's queue does not hold up
 * another's first photo. The job rows
 * are the queue: a job that was waiting or running when the process stopped is run again at the
 * next start, and its results appear only when complete (written aside, then renamed into place).
 */
export class RetouchQueue implements RetouchScheduler {
  private readonly jobs: RetouchJobRepository;
  private readonly runner: RetouchJobRunner;
  private readonly limits: QueueLimits;
  private readonly log: QueueLog;
  private readonly pending: { id: string; memory: number; owner: number | null }[] = [];
  private readonly runningOwners = new Map<string, number | null>();
  // When each account last had a job started (a counter): ties go to the longest waiting account.
  private readonly lastStart = new Map<number | null, number>();
  private starts = 0;
  private readonly running = new Map<string, Promise<void>>();
  private readonly reserved = new Map<string, number>();
  private readonly stop = new AbortController();
  private idleWaiters: (() => void)[] = [];

  constructor(options: RetouchJobParts) {
    this.jobs = options.jobs;
    this.runner = new RetouchJobRunner(options);
    this.limits = options.limits;
    this.log = options.log;
  }

  /** Takes up the jobs that an earlier run of the process left unfinished. */
  async resume(): Promise<void> {
    for (const job of await this.jobs.listUnfinished())
      this.push(job.id, memoryOf(job, this.limits), job.userId);
  }

  async enqueue(id: string): Promise<void> {
    const job = await this.jobs.find(id);
    this.push(id, job ? memoryOf(job, this.limits) : 0, job?.userId ?? null);
  }

  private push(id: string, memory: number, owner: number | null): void {
    if (this.stop.signal.aborted) return;
    this.pending.push({ id, memory, owner });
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

  /**
   * The oldest pending job of an account with the fewest jobs running; among those, of the
   * account whose last start is longest ago, so accounts take turns.
   */
  private nextIndex(): number {
    const runningOf = new Map<number | null, number>();
    for (const owner of this.runningOwners.values()) runningOf.set(owner, (runningOf.get(owner) ?? 0) + 1);
    let best = 0;
    let bestKey: [number, number] = [Infinity, Infinity];
    this.pending.forEach((job, index) => {
      const key: [number, number] = [runningOf.get(job.owner) ?? 0, this.lastStart.get(job.owner) ?? -1];
      if (key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1])) {
        bestKey = key;
        best = index;
      }
    });
    return best;
  }

  private pump(): void {
    while (this.running.size < this.limits.concurrency && this.pending.length > 0) {
      const next = this.nextIndex();
      const { id, memory, owner } = this.pending[next]!;
      if (this.running.has(id)) {
        this.pending.splice(next, 1);
        continue;
      }
      // The chosen job waits for memory rather than being overtaken for ever by small ones.
      const inUse = [...this.reserved.values()].reduce((sum, bytes) => sum + bytes, 0);
      if (this.running.size > 0 && inUse + memory > this.limits.memoryBytes) return;
      this.pending.splice(next, 1);
      this.reserved.set(id, memory);
      this.runningOwners.set(id, owner);
      this.lastStart.set(owner, (this.starts += 1));
      const run = this.runner
        .run(id, this.stop.signal)
        // The database itself failing (gone, full): the job stays as stored and is taken up again
        // at the next start.
        .catch((error: unknown) => this.log.error(`retouch job ${id} could not be recorded`, error))
        .finally(() => {
          this.running.delete(id);
          this.reserved.delete(id);
          this.runningOwners.delete(id);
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
}
