import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBoundary, multipartBody, partialRequest } from '../test-support/forms.ts';
import { demo, postJson, signIn, type TestSession } from '../test-support/test-server.ts';
import { startLocalPostgres, type LocalPostgres } from './local-postgres.ts';
import { startLocalRedis, type LocalRedis } from './local-redis.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

// Two web processes and two retouch workers, each a process of its own, on one PostgreSQL and one
// Redis, as on several machines; only real HTTP between the test and them. The web processes share
// a data folder (media, configuration, the token key); the workers have folders of their own, so
// uploads and results reach them only through the database's blob store.

let postgres: LocalPostgres;
let redis: LocalRedis;
let dataDir: string;
let env: Record<string, string>;
let web1: ServiceProcess;
let web2: ServiceProcess;
const workers: ServiceProcess[] = [];
const workerFolders: string[] = [];
let session: TestSession;
let largePhoto: Buffer;
let smallPhoto: Buffer;

const failedSignInsPerAccount = 3;

beforeAll(async () => {
  [postgres, redis, dataDir] = await Promise.all([
    startLocalPostgres(),
    startLocalRedis(),
    mkdtemp(join(tmpdir(), 'tintwell-cluster-')),
  ]);
  env = {
    TINTWELL_DATABASE_URL: await postgres.createDatabase(),
    TINTWELL_REDIS_URL: redis.url,
    TINTWELL_DATA_DIR: dataDir,
    PORT: '0',
    TINTWELL_HOST: '127.0.0.1',
    TINTWELL_RETOUCH_POLL_SECONDS: '1',
    TINTWELL_RETOUCH_MAX_ATTEMPTS: '2',
    TINTWELL_RETOUCH_CONCURRENCY: '1',
    TINTWELL_FAILED_SIGN_INS_PER_ACCOUNT: String(failedSignInsPerAccount),
    TINTWELL_BLOB_STORE: 'database',
  };
  // The first web process creates the schema and seeds; the others find both done.
  web1 = await startServiceProcess('web', env);
  [web2] = await Promise.all([startServiceProcess('web', env), startWorker(), startWorker()]);
  session = await signIn(web1.url);
  // Noise keeps the plugins busy for seconds: long enough to stop a worker in the middle.
  const noise = {
    width: 3000,
    height: 2400,
    channels: 3 as const,
    noise: { type: 'gaussian' as const, mean: 128, sigma: 40 },
  };
  [largePhoto, smallPhoto] = await Promise.all([
    sharp({ create: { ...noise, background: '#808080' } })
      .jpeg()
      .toBuffer(),
    sharp({ create: { width: 64, height: 48, channels: 3, background: '#c08060' } })
      .jpeg()
      .toBuffer(),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([web1, web2, ...workers].filter(Boolean).map((process) => process.stop()));
  await Promise.all([postgres?.stop(), redis?.stop()]);
  await Promise.all(
    [dataDir, ...workerFolders].filter(Boolean).map((dir) => rm(dir, { recursive: true, force: true })),
  );
});

async function startWorker(): Promise<ServiceProcess> {
  const own = await mkdtemp(join(tmpdir(), 'tintwell-worker-'));
  workerFolders.push(own);
  const worker = await startServiceProcess('worker', { ...env, TINTWELL_DATA_DIR: own });
  workers.push(worker);
  return worker;
}

async function upload(web: ServiceProcess, photo: Buffer, tasks = ['skin', 'shine', 'dodgeburn']) {
  const body = new FormData();
  body.append('token', session.retouchToken);
  body.append('payload', JSON.stringify({ mode: 'tintwell2', tasks: { tasks } }));
  body.append('file', new Blob([new Uint8Array(photo)], { type: 'application/image' }), 'photo.jpg');
  const answer = await fetch(`${web.url}/api/v1/retoucher/start`, { method: 'POST', body });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { id: string }).id;
}

async function status(web: ServiceProcess, id: string): Promise<string> {
  return ((await (await fetch(`${web.url}/api/v1/retoucher/status/${id}`)).json()) as { state: string })
    .state;
}

/** Polls until the job has ended; answers how. */
async function ended(web: ServiceProcess, id: string): Promise<string> {
  for (;;) {
    const state = await status(web, id);
    if (state === 'completed' || state === 'failed') return state;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The worker that has just counted the job's `start`-th start and is running it. */
async function takenBy(id: string, start: number): Promise<ServiceProcess> {
  const line = new RegExp(`retouch job ${id} started \\(start ${start}\\)`);
  return Promise.race(workers.map((worker) => worker.waitForLine(line).then(() => worker)));
}

// Several processes and photo work on a loaded machine: room beyond the default time.
describe('two web processes and two workers on shared storage', { timeout: 120_000 }, () => {
  it('retouch a photo uploaded through one process, whose results the other serves', async () => {
    const id = await upload(web1, largePhoto, ['skin', 'dodgeburn']);
    expect(await ended(web2, id)).toBe('completed');
    const result = await fetch(`${web2.url}/api/v1/retoucher/getFile/${id}`);
    expect(result.status).toBe(200);
    const entries = Object.keys(unzipSync(new Uint8Array(await result.arrayBuffer())));
    expect(entries).toHaveLength(2);
    const original = await fetch(`${web2.url}/api/v1/retoucher/getFile/${id}?original=true`);
    expect(Buffer.from(await original.arrayBuffer()).equals(largePhoto)).toBe(true);
  });

  it('accept on one process a session made on the other', async () => {
    const packs = await postJson(`${web2.url}/api/lut/v1/lutpack_list`, {
      page: 1,
      per_page: 10,
      ...session.params(),
    });
    expect(packs.status).toBe(200);
    // The members' pack is listed only for a signed-in request.
    expect((packs.json as { data: { id: number }[] }).data.map((pack) => pack.id)).toContain(4);
    const forged = await postJson(`${web2.url}/api/lut/v1/lutpack_list`, {
      page: 1,
      per_page: 10,
      email: session.email,
      session: '0'.repeat(128),
    });
    expect(forged.status).toBe(401);
  });

  it('count refused sign-ins of an account across both processes', async () => {
    const wrong = (web: ServiceProcess) =>
      postJson(`${web.url}/lutlogin.php`, { email: 'nobody@example.com', password: 'not the password' });
    const answers = [];
    for (let attempt = 0; attempt <= failedSignInsPerAccount; attempt += 1)
      answers.push((await wrong(attempt % 2 === 0 ? web1 : web2)).status);
    expect(answers).toEqual([...Array<number>(failedSignInsPerAccount).fill(200), 429]);
    // The other process refuses too, and other accounts are not affected.
    expect((await wrong(web1)).status).toBe(429);
    expect((await wrong(web2)).status).toBe(429);
    const other = await postJson(`${web2.url}/lutlogin.php`, demo);
    expect((other.json as { loggedin: boolean }).loggedin).toBe(true);
  });

  it('give the job of a killed worker to the other, and fail it when it took down a worker at each start', async () => {
    const moved = await upload(web1, largePhoto);
    const first = await takenBy(moved, 1);
    await first.kill();
    workers.splice(workers.indexOf(first), 1);
    const second = await takenBy(moved, 2);
    expect(second).not.toBe(first);
    expect(await ended(web2, moved)).toBe('completed');

    await startWorker();
    const doomed = await upload(web2, largePhoto);
    for (const start of [1, 2]) {
      const holder = await takenBy(doomed, start);
      await holder.kill();
      workers.splice(workers.indexOf(holder), 1);
      if (workers.length === 0) await startWorker();
    }
    expect(await ended(web1, doomed)).toBe('failed');
    // Nothing else is lost: the job before it and a new one are served.
    expect(await status(web1, moved)).toBe('completed');
    const after = await upload(web1, smallPhoto, ['shine']);
    expect(await ended(web2, after)).toBe('completed');
  });

  it('lose only the requests in flight at a web process that is killed', async () => {
    const before = await upload(web2, smallPhoto, ['skin']);
    const head = multipartBody([{ name: 'token', value: session.retouchToken }]);
    const inFlight = partialRequest(`${web2.url}/api/v1/retoucher/start`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${formBoundary}`,
        'content-length': head.length + 100_000,
      },
      sent: head.subarray(0, head.length - `--${formBoundary}--\r\n`.length),
    });
    await inFlight.written;
    await web2.kill();
    await expect(inFlight.answer).rejects.toThrow();

    expect(await ended(web1, before)).toBe('completed');
    expect((await fetch(`${web1.url}/api/v1/retoucher/getFile/${before}`)).status).toBe(200);
    const packs = await postJson(`${web1.url}/api/lut/v1/lutpack_list`, {
      page: 1,
      per_page: 10,
      ...session.params(),
    });
    expect(packs.status).toBe(200);
    // The files are in the database: the dead process's half-received upload left at most its
    // receiving folder, and no job's files are on its disk.
    expect(await readdir(join(dataDir, 'retouch'))).toEqual([]);
    // A new web process on a data folder of its own (with the shared token key) serves it all:
    // jobs, LUT files from the database, and the media it makes at its start.
    const own = await mkdtemp(join(tmpdir(), 'tintwell-web-'));
    workerFolders.push(own);
    await copyFile(join(dataDir, 'token.key'), join(own, 'token.key'));
    web2 = await startServiceProcess('web', { ...env, TINTWELL_DATA_DIR: own });
    expect((await fetch(`${web2.url}/api/v1/retoucher/status/${before}`)).status).toBe(200);
    const lut = await fetch(`${web2.url}/lutload.php?id=30&${new URLSearchParams(session.params('30'))}`);
    expect(lut.status).toBe(200);
    const fromFirst = await fetch(
      `${web1.url}/lutload.php?id=30&${new URLSearchParams(session.params('30'))}`,
    );
    expect(Buffer.from(await lut.arrayBuffer()).equals(Buffer.from(await fromFirst.arrayBuffer()))).toBe(
      true,
    );
    expect((await fetch(`${web2.url}/media/packs/1/banner.jpg`)).status).toBe(200);
  });
});
