import type { RetouchJobRecord } from '../storage/records.ts';
import { memoryOf, type QueueLimits, type QueueLog, type RetouchJobRunner } from './retouch-job-runner.ts';

/** How a worker takes jobs that several workers share, and lets them go. */
export interface JobClaims {
  claim(fits: (job: RetouchJobRecord) => boolean): Promise<RetouchJobRecord | undefined>;
  release(id: string): Promise<void>;
}

/**
 * Runs the jobs of a shared database in a worker process: as many at once as its concurrency and
 * memory allow, the oldest first. It looks for work when a web process announces a job, when one
 * of its own ends, and every `pollMs` (announcements missed while it started or reconnected, and
 * jobs whose worker died).
 */
export class RetouchWorker {
  private readonly claims: JobClaims;
  private readonly runner: RetouchJobRunner;
  private readonly limits: QueueLimits;
  private readonly log: QueueLog;
  private readonly running = new Map<string, { memory: number; done: Promise<void> }>();
  private readonly stop = new AbortController();
  private readonly poller: NodeJS.Timeout;
  private looking: Promise<void> | undefined;
  private lookAgain = false;

  constructor(options: {
    claims: JobClaims;
    runner: RetouchJobRunner;
    limits: QueueLimits;
    log: QueueLog;
    pollMs: number;
  }) {
    this.claims = options.claims;
    this.runner = options.runner;
    this.limits = options.limits;
    this.log = options.log;
    this.poller = setInterval(() => this.look(), options.pollMs);
    this.look();
  }

  /** Jobs running now, for logs and tests. */
  get runningIds(): string[] {
    return [...this.running.keys()];
  }

  /** Looks for jobs now; calls while a look is under way make it look once more after. */
  look(): void {
    if (this.stop.signal.aborted) return;
    if (this.looking) {
      this.lookAgain = true;
      return;
    }
    this.looking = this.takeJobs()
      .catch((error: unknown) => this.log.error('could not look for retouch jobs', error))
      .finally(() => {
        this.looking = undefined;
        if (this.lookAgain) {
          this.lookAgain = false;
          this.look();
        }
      });
  }

  private async takeJobs(): Promise<void> {
    while (!this.stop.signal.aborted && this.running.size < this.limits.concurrency) {
      const inUse = [...this.running.values()].reduce((sum, job) => sum + job.memory, 0);
      // The first job always runs, however large; more only while they fit beside it.
      const job = await this.claims.claim(
        (candidate) =>
          this.running.size === 0 || inUse + memoryOf(candidate, this.limits) <= this.limits.memoryBytes,
      );
      if (!job) return;
      if (this.stop.signal.aborted) {
        await this.claims.release(job.id);
        return;
      }
      const done = this.runner
        .run(job.id, this.stop.signal)
        .catch((error: unknown) => this.log.error(`retouch job ${job.id} could not be recorded`, error))
        .then(() => this.claims.release(job.id))
        .catch((error: unknown) => this.log.error(`retouch job ${job.id} could not be let go`, error))
        .finally(() => {
          this.running.delete(job.id);
          this.look();
        });
      this.running.set(job.id, { memory: memoryOf(job, this.limits), done });
    }
  }

  /** Takes no more jobs; running ones stop at their next step and wait for another worker. */
  async close(): Promise<void> {
    this.stop.abort();
    clearInterval(this.poller);
    await this.looking;
    await Promise.allSettled([...this.running.values()].map((job) => job.done));
  }
}
