/*
 * Drives a retouch worker from the outside: each test makes its own database on one PostgreSQL
 * server, starts a web server on it, uploads photos over HTTP and only then starts the worker, so
 * the jobs are already waiting when it first looks. Web and worker are given the same database URL
 * and data directory. What happened is read back by polling the status route and, where the moment
 * or order of a start matters, through the worker's onStarted callback. Workers are closed before
 * the web server is stopped.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPostgres, type LocalPostgres } from '../cluster/local-postgres.ts';
import { addAccount } from '../cli/run-command.ts';
import { readSettings } from '../settings.ts';
import { startRetouchWorker, type RunningWorker } from '../start-worker.ts';
import { signIn, startTestServer, type TestServer } from '../test-support/test-server.ts';

// A web process and a worker in this process, on a PostgreSQL server the test starts: the limits
// of the in-process queue hold for a worker too.

let postgres: LocalPostgres;
let photo: Buffer;

beforeAll(async () => {
  postgres = await startLocalPostgres();
  photo = await readFile(new URL('../seed/photos/astronaut.jpg', import.meta.url));
}, 60_000);
// The hook also runs when the start-up failed; with postgres still unset, the optional call keeps
// a second error from joining the first.
afterAll(() => postgres?.stop());

async function upload(web: TestServer, token: string): Promise<string> {
  const body = new FormData();
  // The token goes ahead of the photo, so the route signs the upload in before it reads the file.
  body.append('token', token);
  body.append('payload', JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['skin', 'shine'] } }));
  body.append('file', new Blob([new Uint8Array(photo)]), 'portrait.jpg');
  const answer = await fetch(`${web.url}/api/v1/retoucher/start`, { method: 'POST', body });
  return ((await answer.json()) as { id: string }).id;
}

const stateOf = async (web: TestServer, id: string) =>
  ((await (await fetch(`${web.url}/api/v1/retoucher/status/${id}`)).json()) as { state: string }).state;

// Several processes and photo work on a loaded machine: room beyond the default time.
describe('a retouch worker on a shared database', { timeout: 120_000 }, () => {
  it('keeps to its image memory: with room for one photo, two jobs never run at once', async () => {
    const databaseUrl = await postgres.createDatabase();
    const web = await startTestServer({ databaseUrl });
    let worker: RunningWorker | undefined;
    try {
      const token = (await signIn(web.url)).retouchToken;
      const ids = [await upload(web, token), await upload(web, token)];
      // Two jobs may run at once here, so only memory can hold the second back. A budget of one
      // byte still lets a job run when nothing else does; beside it, a job needing more than a
      // byte does not fit.
      worker = await startRetouchWorker({
        env: {},
        settings: { databaseUrl, dataDir: web.dataDir, retouchConcurrency: 2, retouchMemoryBytes: 1 },
        log: { error: () => {} },
      });
      const seen: string[][] = [];
      // Polling without a pause makes a short overlap less likely to slip between two samples.
      for (;;) {
        const states = await Promise.all(ids.map((id) => stateOf(web, id)));
        seen.push(states);
        if (states.every((state) => state === 'completed')) break;
      }
      // Unless some sample caught a job at work, the next check would pass having seen nothing.
      expect(seen.some((states) => states.includes('active'))).toBe(true);
      expect(seen.filter((states) => states.every((state) => state === 'active'))).toEqual([]);
    } finally {
      await worker?.close();
      await web.stop();
    }
  });

  it('puts a job back to waiting, its start not counted, when it is stopped on purpose', async () => {
    const databaseUrl = await postgres.createDatabase();
    const web = await startTestServer({ databaseUrl });
    const settings = { databaseUrl, dataDir: web.dataDir, retouchMaxAttempts: 1 };
    try {
      const token = (await signIn(web.url)).retouchToken;
      const id = await upload(web, token);
      // The seeded debug jobs are older and run first; the worker is stopped during this one.
      let started!: () => void;
      // The executor runs at once, so started is set before the worker can call it.
      const running = new Promise<void>((resolve) => (started = resolve));
      const first = await startRetouchWorker({
        env: {},
        settings,
        onStarted: (startedId) => startedId === id && started(),
      });
      await running;
      await first.close();
      expect(await stateOf(web, id)).toBe('waiting');
      // With one start allowed, a counted start would now fail the job instead of running it.
      const second = await startRetouchWorker({ env: {}, settings });
      try {
        // A failed job would not become completed, so the check inside ends the wait early instead
        // of at the timeout.
        while ((await stateOf(web, id)) !== 'completed') expect(await stateOf(web, id)).not.toBe('failed');
      } finally {
        await second.close();
      }
    } finally {
      await web.stop();
    }
  });

  it('lets accounts take turns: a second account waits for one job of the first, not for all', async () => {
    const databaseUrl = await postgres.createDatabase();
    const web = await startTestServer({ databaseUrl });
    const grace = { email: 'grace@example.com', password: 'correct horse' };
    await addAccount(
      readSettings({ TINTWELL_DATABASE_URL: databaseUrl, TINTWELL_DATA_DIR: web.dataDir }, process.cwd()),
      grace.email,
      grace.password,
    );
    let worker: RunningWorker | undefined;
    try {
      const demoToken = (await signIn(web.url)).retouchToken;
      const demoJobs = [
        await upload(web, demoToken),
        await upload(web, demoToken),
        await upload(web, demoToken),
      ];
      // Uploaded last, so a plain oldest-first order would start it fourth.
      const graceJob = await upload(web, (await signIn(web.url, grace)).retouchToken);
      const ours = new Set([...demoJobs, graceJob]);
      const order: string[] = [];
      worker = await startRetouchWorker({
        env: {},
        settings: { databaseUrl, dataDir: web.dataDir, retouchConcurrency: 1 },
        log: { error: () => {} },
        // Seeded jobs are started too; only the four uploaded here are recorded.
        onStarted: (id) => ours.has(id) && order.push(id),
      });
      while ((await stateOf(web, demoJobs[2]!)) !== 'completed')
        expect(await stateOf(web, demoJobs[2]!)).not.toBe('failed');
      // Once the first account has had a start, the second, which has had none, goes ahead of two
      // older jobs. It has nothing more waiting after that, so the rest follow in upload order.
      expect(order).toEqual([demoJobs[0], graceJob, demoJobs[1], demoJobs[2]]);
    } finally {
      await worker?.close();
      await web.stop();
    }
  });
});
