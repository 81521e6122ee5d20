/*
 * Records retouch jobs in the `retouch_jobs` table, from `waiting` at insert through `active` to
 * `completed` or `failed`. Both ways of creating a job end in the same private insert;
 * `createWithinQuota` first weighs the account's unfinished jobs and stored bytes inside one write
 * transaction. Later updates address a job by its id, and the lists select by state, finish time,
 * debug flag or user.
 */
import type { SqliteDatabase } from './sqlite-database.ts';
import type { RetouchJobRecord, RetouchJobState } from './records.ts';
import { newJobColumns, newJobValues, toJob, type JobRow } from './retouch-job-rows.ts';
import type { NewRetouchJob, QuotaAnswer, RetouchJobRepository, UnfinishedBound } from './repositories.ts';
import { pastUnfinishedBound } from './unfinished-bound.ts';

export class SqliteRetouchJobRepository implements RetouchJobRepository {
  private readonly db: SqliteDatabase;

  constructor(options: { db: SqliteDatabase }) {
    this.db = options.db;
  }

  /**
   * The transaction starts as immediate, taking the write lock before its first read. Started as a
   * plain one, it could read, lose the race to another process and then fail when it came to
   * write.
   */
  async createWithinQuota(
    job: NewRetouchJob & { userId: number; storedBytes: number },
    quotaBytes: number,
    bound?: UnfinishedBound,
  ): Promise<QuotaAnswer> {
    // One writer at a time: the sum and the insert cannot be split by another upload.
    return this.db
      .transaction((): QuotaAnswer => {
        // Checked before the quota, so an account past both limits is answered `busy` rather than
        // `refused`.
        if (bound) {
          const unfinished = this.db
            .prepare(
              `SELECT COUNT(*) AS jobs, COALESCE(SUM(width * height), 0) AS pixels FROM retouch_jobs
               WHERE user_id = ? AND state IN ('waiting', 'active')`,
            )
            .get(job.userId) as { jobs: number; pixels: number };
          if (pastUnfinishedBound(unfinished, job, bound))
            return { busy: { unfinishedJobs: unfinished.jobs } };
        }
        // Finished jobs count as well, and filling the quota exactly is allowed. With 600 bytes
        // stored and a quota of 1000, a 300-byte job makes 900 and goes in; one more would make
        // 1200 and is refused.
        const storedBytes = this.storedBytesOf(job.userId);
        if (storedBytes + job.storedBytes > quotaBytes) return { refused: { storedBytes } };
        return { created: this.insert(job) };
      })
      .immediate();
  }

  async create(job: NewRetouchJob & { storedBytes?: number }): Promise<RetouchJobRecord> {
    return this.insert(job);
  }

  private insert(job: NewRetouchJob & { storedBytes?: number }): RetouchJobRecord {
    const createdAt = new Date().toISOString();
    const storedBytes = job.storedBytes ?? 0;
    // Turning each column name into `?` keeps the placeholders in step with the column list; the
    // values must come in that same order. The callback writes flags as 1 or 0, since
    // better-sqlite3 does not bind booleans.
    this.db
      .prepare(`INSERT INTO retouch_jobs (${newJobColumns}) VALUES (${newJobColumns.replace(/\w+/g, '?')})`)
      .run(...newJobValues(job, createdAt, (value) => (value ? 1 : 0)));
    return {
      ...job,
      state: 'waiting',
      progress: 0,
      error: null,
      attempts: 0,
      storedBytes,
      createdAt,
      finishedAt: null,
    };
  }

  async markStarted(id: string): Promise<void> {
    this.db
      .prepare("UPDATE retouch_jobs SET state = 'active', progress = 0, attempts = attempts + 1 WHERE id = ?")
      .run(id);
  }

  /**
   * Takes back one start counted by `markStarted`; MAX stops the count at 0.
   */
  async uncountStart(id: string): Promise<void> {
    this.db.prepare('UPDATE retouch_jobs SET attempts = MAX(0, attempts - 1) WHERE id = ?').run(id);
  }

  async setStoredBytes(id: string, bytes: number): Promise<void> {
    this.db.prepare('UPDATE retouch_jobs SET stored_bytes = ? WHERE id = ?').run(bytes, id);
  }

  async storedBytesOfUser(userId: number): Promise<number> {
    return this.storedBytesOf(userId);
  }

  private storedBytesOf(userId: number): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(stored_bytes), 0) AS bytes FROM retouch_jobs WHERE user_id = ?')
      .get(userId) as { bytes: number };
    return row.bytes;
  }

  /**
   * ISO strings in UTC sort as text in time order, so `finishedBefore` must have the same format
   * as the stored times.
   */
  async listIdsFinishedBefore(finishedBefore: string): Promise<string[]> {
    const rows = this.db
      .prepare('SELECT id FROM retouch_jobs WHERE debug = 0 AND finished_at IS NOT NULL AND finished_at < ?')
      .all(finishedBefore) as { id: string }[];
    return rows.map((row) => row.id);
  }

  async delete(id: string): Promise<void> {
    this.db.prepare('DELETE FROM retouch_jobs WHERE id = ?').run(id);
  }

  async find(id: string): Promise<RetouchJobRecord | undefined> {
    const row = this.db.prepare('SELECT * FROM retouch_jobs WHERE id = ?').get(id) as JobRow | undefined;
    return row && toJob(row);
  }

  /**
   * Each call rewrites all four columns: leaving out `error` clears an earlier message, and a
   * state other than `completed` or `failed` clears the finish time.
   */
  async setProgress(id: string, state: RetouchJobState, progress: number, error?: string): Promise<void> {
    const finished = state === 'completed' || state === 'failed' ? new Date().toISOString() : null;
    this.db
      .prepare('UPDATE retouch_jobs SET state = ?, progress = ?, error = ?, finished_at = ? WHERE id = ?')
      .run(state, Math.round(progress), error ?? null, finished, id);
  }

  /**
   * Oldest first; the rowid settles the order of jobs created within the same millisecond.
   */
  async listUnfinished(): Promise<RetouchJobRecord[]> {
    const rows = this.db
      .prepare("SELECT * FROM retouch_jobs WHERE state IN ('waiting', 'active') ORDER BY created_at, rowid")
      .all() as JobRow[];
    return rows.map(toJob);
  }

  async listFinishedDebug(): Promise<RetouchJobRecord[]> {
    const rows = this.db
      .prepare(
        "SELECT * FROM retouch_jobs WHERE debug = 1 AND state = 'completed' ORDER BY created_at, rowid",
      )
      .all() as JobRow[];
    return rows.map(toJob);
  }

  async listIdsForUser(userId: number): Promise<string[]> {
    const rows = this.db.prepare('SELECT id FROM retouch_jobs WHERE user_id = ?').all(userId) as {
      id: string;
    }[];
    return rows.map((row) => row.id);
  }
}
