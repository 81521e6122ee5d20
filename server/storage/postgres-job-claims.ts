import pg from 'pg';
import type { RetouchJobRecord } from './records.ts';
import { PostgresRetouchJobRepository } from './postgres-retouch-job-repository.ts';
import { PoolConnection } from './postgres-connection.ts';

/** The channel on which web processes announce new jobs to the workers. */
export const retouchJobChannel = 'tintwell_retouch_jobs';
// Any fixed number: it names the job locks among the database's advisory locks.
const jobLockClass = 7_351_203;

/** Announces a new job; a worker that misses it (starting, reconnecting) finds it at its next look. */
export async function announceRetouchJob(pool: pg.Pool, id: string): Promise<void> {
  await pool.query('SELECT pg_notify($1, $2)', [retouchJobChannel, id]);
}

/**
 * A worker's hold on the jobs it runs. Each running job is held by an advisory lock of the
 * worker's own connection: while the worker lives nobody else takes the job; when it dies
 * (killed, out of memory, its machine gone) the server ends the connection and with it the lock,
 * so the job, still "active" in its row, is free for the next worker that looks. No lease time to
 * guess: a slow job is never taken twice, a dead worker's job waits for no time-out.
 */
export class PostgresJobClaims {
  private readonly client: pg.Client;
  private readonly jobs: PostgresRetouchJobRepository;
  private turn: Promise<unknown> = Promise.resolve();
  // Advisory locks stack within a connection: taking a job this worker already holds succeeds
  // again, so the worker remembers its own.
  private readonly held = new Set<string>();

  private constructor(client: pg.Client, pool: pg.Pool) {
    this.client = client;
    this.jobs = new PostgresRetouchJobRepository({ db: new PoolConnection(pool) });
  }

  static async open(url: string, pool: pg.Pool, onAnnounced: () => void, onLost: (error: Error) => void) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Losing this connection loses the locks: the worker must stop, its jobs go to others.
    client.on('error', onLost);
    client.on('end', () => onLost(new Error('the connection that holds the job locks ended')));
    client.on('notification', () => onAnnounced());
    await client.query(`LISTEN ${retouchJobChannel}`);
    return new PostgresJobClaims(client, pool);
  }

  /**
   * The next unfinished job, accounts taking turns, that no living worker holds, now held by this one; undefined when
   * there is none, or when the oldest does not `fit` (it is let go again and waits its turn).
   */
  claim(fits: (job: RetouchJobRecord) => boolean): Promise<RetouchJobRecord | undefined> {
    // One claim at a time on the connection: its statements must not interleave.
    const run = this.turn.then(() => this.claimNow(fits));
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async claimNow(fits: (job: RetouchJobRecord) => boolean): Promise<RetouchJobRecord | undefined> {
    const { rows } = await this.client.query<{ id: string; locked: boolean }>(
      // Accounts take turns: each account's jobs are numbered oldest first (running ones too), and
      // every account's first unfinished job comes before anyone's second; among firsts, the
      // account whose last job ended longest ago (or never) goes first.
      `SELECT id, pg_try_advisory_lock($1, hashtext(id)) AS locked FROM (
         SELECT id FROM (
           SELECT j.id, j.created_at, j.seq,
             row_number() OVER (PARTITION BY j.user_id ORDER BY j.created_at, j.seq) AS turn,
             (SELECT max(f.finished_at) FROM retouch_jobs f
              WHERE f.user_id IS NOT DISTINCT FROM j.user_id) AS last_finished
           FROM retouch_jobs j WHERE j.state IN ('waiting', 'active')) AS numbered
         ORDER BY turn, last_finished NULLS FIRST, created_at, seq LIMIT 64) AS candidates`,
      [jobLockClass],
    );
    // The statement may take several locks (and again those of jobs held here); one new one is kept.
    const locked = rows.filter((row) => row.locked);
    const first = locked.find((row) => !this.held.has(row.id));
    for (const other of locked) if (other !== first) await this.unlock(other.id);
    if (!first) return undefined;
    const job = await this.jobs.find(first.id);
    if (!job || job.state === 'completed' || job.state === 'failed' || !fits(job)) {
      await this.unlock(first.id);
      return undefined;
    }
    this.held.add(job.id);
    return job;
  }

  /** Lets a job go once its row says how it ended (or that it waits again). */
  release(id: string): Promise<void> {
    this.held.delete(id);
    const run = this.turn.then(() => this.unlock(id));
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async unlock(id: string): Promise<void> {
    await this.client.query('SELECT pg_advisory_unlock($1, hashtext($2))', [jobLockClass, id]);
  }

  async close(): Promise<void> {
    this.client.removeAllListeners('end');
    await this.client.end().catch(() => undefined);
  }
}
