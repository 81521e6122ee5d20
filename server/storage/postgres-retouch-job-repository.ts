/*
 * Keeps the retouch jobs' rows: their state, progress, attempts and the bytes they store. A job is
 * inserted either directly or through a check of the account's limits that runs in one transaction
 * with the insert. Later calls update the row by id, and an id without a row changes nothing and
 * raises no error. The helpers at the end take a connection, so the same SQL serves both the pool
 * and that transaction.
 */
import type { PgConnection } from './postgres-connection.ts';
import type { RetouchJobRecord, RetouchJobState } from './records.ts';
import { newJobColumns, newJobValues, toJob, type JobRow } from './retouch-job-rows.ts';
import type { NewRetouchJob, QuotaAnswer, RetouchJobRepository, UnfinishedBound } from './repositories.ts';
import { pastUnfinishedBound } from './unfinished-bound.ts';

export class PostgresRetouchJobRepository implements RetouchJobRepository {
  private readonly db: PgConnection;

  constructor(options: { db: PgConnection }) {
    this.db = options.db;
  }

  create(job: NewRetouchJob & { storedBytes?: number }): Promise<RetouchJobRecord> {
    return insertJob(this.db, job);
  }

  /**
   * Takes the lock, then checks the unfinished jobs, then the bytes, and only then inserts; the
   * lock holds until the transaction ends, so a second upload counts the first one's row. The
   * answer is `busy`, `refused` or `created`, and the first two write nothing. `create` takes no
   * such lock and checks no limit.
   */
  createWithinQuota(
    job: NewRetouchJob & { userId: number; storedBytes: number },
    quotaBytes: number,
    bound?: UnfinishedBound,
  ): Promise<QuotaAnswer> {
    return this.db.transaction(async (tx): Promise<QuotaAnswer> => {
      // The account's row is the lock: the uploads of one account are counted one after another,
      // whichever process received them.
      await tx.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [job.userId]);
      if (bound) {
        // The cast makes the product 64-bit: 50,000 by 50,000 is 2,500,000,000, more than a 32-bit
        // integer holds. Without unfinished jobs the sum is null, hence the coalesce.
        const { rows } = await tx.query<{ jobs: string; pixels: string }>(
          `SELECT count(*) AS jobs, coalesce(sum(width::bigint * height), 0) AS pixels FROM retouch_jobs
           WHERE user_id = $1 AND state IN ('waiting', 'active')`,
          [job.userId],
        );
        const unfinished = { jobs: Number(rows[0]!.jobs), pixels: Number(rows[0]!.pixels) };
        if (pastUnfinishedBound(unfinished, job, bound)) return { busy: { unfinishedJobs: unfinished.jobs } };
      }
      const storedBytes = await storedBytesOf(tx, job.userId);
      // Filling the quota exactly is allowed: with 80 of 100 bytes stored, a job of 20 passes and
      // one of 21 is refused.
      if (storedBytes + job.storedBytes > quotaBytes) return { refused: { storedBytes } };
      return { created: await insertJob(tx, job) };
    });
  }

  async find(id: string): Promise<RetouchJobRecord | undefined> {
    const { rows } = await this.db.query<JobRow>('SELECT * FROM retouch_jobs WHERE id = $1', [id]);
    return rows[0] && toJob(rows[0]);
  }

  /**
   * Counts the attempt in the same statement that makes the job active, so a start is never
   * recorded without its attempt.
   */
  async markStarted(id: string): Promise<void> {
    await this.db.query(
      "UPDATE retouch_jobs SET state = 'active', progress = 0, attempts = attempts + 1 WHERE id = $1",
      [id],
    );
  }

  /**
   * Takes back one counted start, never going below 0; state and progress stay as they are.
   */
  async uncountStart(id: string): Promise<void> {
    await this.db.query('UPDATE retouch_jobs SET attempts = greatest(0, attempts - 1) WHERE id = $1', [id]);
  }

  /**
   * Writes all four columns each time: a call without `error` clears an earlier one, and a state
   * that is not final clears `finished_at`. Progress is stored as a whole number, so 41.6 becomes
   * 42.
   */
  async setProgress(id: string, state: RetouchJobState, progress: number, error?: string): Promise<void> {
    const finished = state === 'completed' || state === 'failed' ? new Date().toISOString() : null;
    await this.db.query(
      'UPDATE retouch_jobs SET state = $1, progress = $2, error = $3, finished_at = $4 WHERE id = $5',
      [state, Math.round(progress), error ?? null, finished, id],
    );
  }

  /**
   * Replaces the figure rather than adding to it, so pass the job's full total.
   */
  async setStoredBytes(id: string, bytes: number): Promise<void> {
    await this.db.query('UPDATE retouch_jobs SET stored_bytes = $1 WHERE id = $2', [bytes, id]);
  }

  storedBytesOfUser(userId: number): Promise<number> {
    return storedBytesOf(this.db, userId);
  }

  /**
   * Debug jobs are left out however old they are, and so are unfinished ones; a job finished
   * exactly at the given time is not yet listed.
   */
  async listIdsFinishedBefore(finishedBefore: string): Promise<string[]> {
    const { rows } = await this.db.query<{ id: string }>(
      'SELECT id FROM retouch_jobs WHERE NOT debug AND finished_at IS NOT NULL AND finished_at < $1',
      [finishedBefore],
    );
    return rows.map((row) => row.id);
  }

  /**
   * The job's bytes leave the account's sum together with the row.
   */
  async delete(id: string): Promise<void> {
    await this.db.query('DELETE FROM retouch_jobs WHERE id = $1', [id]);
  }

  /**
   * Oldest first; `seq` settles the order of jobs created at the same moment.
   */
  async listUnfinished(): Promise<RetouchJobRecord[]> {
    const { rows } = await this.db.query<JobRow>(
      "SELECT * FROM retouch_jobs WHERE state IN ('waiting', 'active') ORDER BY created_at, seq",
    );
    return rows.map(toJob);
  }

  /**
   * Completed jobs only: a debug job that failed is not listed.
   */
  async listFinishedDebug(): Promise<RetouchJobRecord[]> {
    const { rows } = await this.db.query<JobRow>(
      "SELECT * FROM retouch_jobs WHERE debug AND state = 'completed' ORDER BY created_at, seq",
    );
    return rows.map(toJob);
  }

  /**
   * Covers every state, debug jobs included, in no set order.
   */
  async listIdsForUser(userId: number): Promise<string[]> {
    const { rows } = await this.db.query<{ id: string }>('SELECT id FROM retouch_jobs WHERE user_id = $1', [
      userId,
    ]);
    return rows.map((row) => row.id);
  }
}

/**
 * A sum over no rows is null, so coalesce gives an account without jobs 0. Each job counts,
 * finished or not.
 */
async function storedBytesOf(db: PgConnection, userId: number): Promise<number> {
  const { rows } = await db.query<{ bytes: number }>(
    'SELECT coalesce(sum(stored_bytes), 0) AS bytes FROM retouch_jobs WHERE user_id = $1',
    [userId],
  );
  return rows[0]!.bytes;
}

/**
 * The placeholders are numbered from the values, three giving "$1, $2, $3", so `newJobValues` must
 * keep the order of `newJobColumns`. RETURNING hands back the row as stored, including what the
 * database filled in.
 */
async function insertJob(db: PgConnection, job: NewRetouchJob & { storedBytes?: number }) {
  const values = newJobValues(job, new Date().toISOString(), (value) => value);
  const { rows } = await db.query<JobRow>(
    `INSERT INTO retouch_jobs (${newJobColumns}) VALUES (${values.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING *`,
    [...values],
  );
  return toJob(rows[0]!);
}
