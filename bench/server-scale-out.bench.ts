// The services on one process with SQLite, on one process with PostgreSQL, and on two web
// processes with PostgreSQL behind a small round-robin proxy, side by side in one run: the signed
// LUT list and a LUT download as answers per second and p99. Then retouch throughput of one and of
// two workers. Every process is a process of its own; PostgreSQL and Redis run in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { signSession } from '../server/accounts/session-signature.ts';
import { startLocalPostgres } from '../server/cluster/local-postgres.ts';
import { startLocalRedis } from '../server/cluster/local-redis.ts';
import { startServiceProcess, type ServiceProcess } from '../server/cluster/service-process.ts';
import { developmentSigningKey } from '../server/settings.ts';
import { demoRetouchToken, demoSignIn, format, measureLoad } from './server-bench-support.ts';

/**
 * Applies to one trial. measureLoad adds a 1 s warm-up and runs three trials, so each load takes
 * about 1 + 3 × 3 = 10 s and each measureWeb call about 20 s.
 */
const durationSeconds = 3;
const connections = 32;
const retouchJobs = 8;

/** Spreads requests over `targets` in turn, over kept-alive connections. */
function roundRobinProxy(targets: string[]): Promise<{ url: string; close(): Promise<void> }> {
  // The limit of 256 sockets per target is far above the 32 client connections, so requests don't
  // queue for a socket inside the proxy.
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  const server: Server = createServer((incoming, outgoing) => {
    // The counter moves per request, not per connection: with two targets the indexes go 0, 1, 0,
    // 1, and with one target the remainder is 0 every time.
    const target = new URL(targets[next++ % targets.length]!);
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // The answer may already be partly sent, so no error status can be relied on here; cutting the
    // connection keeps the client from waiting forever.
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // address() may also give a string or null by its type; listening on port 0 lets the system
      // choose a free port, which is read back here.
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // Clients keep their connections alive, and close() calls back only once every
            // connection has ended, so both sides are cut first.
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    }),
  );
}

/**
 * The download's signature covers '30', the same id as in its query, so the two must change
 * together; the list is signed without such an extra part.
 */
async function signedInParams(url: string) {
  const { session, mail } = await demoSignIn(url);
  return {
    session,
    list: { page: 1, per_page: 100, email: mail, session: signSession(developmentSigningKey, session) },
    download: `/lutload.php?id=30&email=${encodeURIComponent(mail)}&session=${signSession(developmentSigningKey, session, '30')}`,
  };
}

interface Figures {
  name: string;
  listRate: number;
  listP99: number;
  downloadRate: number;
  downloadP99: number;
}

async function measureWeb(name: string, url: string): Promise<Figures> {
  const params = await signedInParams(url);
  // The list load ends before the download load starts, so the two never compete for the server.
  const list = await measureLoad({
    url: `${url}/api/lut/v1/lutpack_list`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(params.list),
    connections,
    duration: durationSeconds,
  });
  const download = await measureLoad({ url: url + params.download, connections, duration: durationSeconds });
  const figures = {
    name,
    listRate: list.requests.average,
    listP99: list.latency.p99,
    downloadRate: download.requests.average,
    downloadP99: download.latency.p99,
  };
  // Covers only the median trial of each load, since measureLoad returns just that one.
  const errors = list.errors + list.non2xx + download.errors + download.non2xx;
  console.log(
    `${name}: signed lutpack_list ${format(figures.listRate, 0)} answers/s (p99 ${format(figures.listP99)} ms), ` +
      `LUT download ${format(figures.downloadRate, 0)} answers/s (p99 ${format(figures.downloadP99)} ms), errors ${errors}`,
  );
  return figures;
}

/**
 * `env` has to be the one `web` was started with, so that workers and web process use the same
 * database, Redis and data folder.
 */
async function retouchThroughput(web: ServiceProcess, workerCount: number, env: Record<string, string>) {
  const workers = await Promise.all(
    Array.from({ length: workerCount }, () => startServiceProcess('worker', env)),
  );
  try {
    const token = await demoRetouchToken(web.url);
    // 2000 × 1500 gives the 3 MP named in the output. The photo is made once, before the clock
    // starts, and every job uploads the same bytes.
    const photo = await sharp({
      create: {
        width: 2000,
        height: 1500,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    const started = performance.now();
    // All jobs are uploaded at once, so there is a backlog for a second worker to share; the
    // upload time counts in the figure.
    const ids = await Promise.all(
      Array.from({ length: retouchJobs }, async () => {
        const body = new FormData();
        body.append('token', token);
        body.append(
          'payload',
          JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['skin', 'shine', 'dodgeburn'] } }),
        );
        body.append('file', new Blob([new Uint8Array(photo)]), 'photo.jpg');
        const answer = await fetch(`${web.url}/api/v1/retoucher/start`, { method: 'POST', body });
        return ((await answer.json()) as { id: string }).id;
      }),
    );
    // Waiting for the jobs in turn is enough: the loop ends only when the slowest is done, and a
    // job that finished earlier passes at its first poll.
    for (const id of ids) {
      for (;;) {
        const { state } = (await (await fetch(`${web.url}/api/v1/retoucher/status/${id}`)).json()) as {
          state: string;
        };
        // A failed job must end the wait too, or the loop would poll it forever.
        if (state === 'completed' || state === 'failed') break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const seconds = (performance.now() - started) / 1000;
    // For example, 8 jobs in 24 s give 8 / 24 × 60 = 20 jobs a minute.
    const perMinute = (retouchJobs / seconds) * 60;
    console.log(
      `retouch, ${workerCount} worker(s) of concurrency 1: ${retouchJobs} jobs of 3 MP with 3 plugins in ${format(seconds, 1)} s = ${format(perMinute, 1)} jobs/min`,
    );
    return perMinute;
  } finally {
    // Stopped before returning, so the next call measures its own workers alone.
    await Promise.all(workers.map((worker) => worker.stop()));
  }
}

const postgres = await startLocalPostgres();
const redis = await startLocalRedis();
/**
 * The two helpers below record what they create here, so the final cleanup reaches it wherever the
 * run stops.
 */
const folders: string[] = [];
const processes: ServiceProcess[] = [];
const newFolder = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tintwell-bench-'));
  folders.push(dir);
  return dir;
};
const web = async (env: Record<string, string>) => {
  const service = await startServiceProcess('web', { PORT: '0', TINTWELL_HOST: '127.0.0.1', ...env });
  processes.push(service);
  return service;
};

try {
  const results: Figures[] = [];
  const sqlite = await web({ TINTWELL_DATA_DIR: await newFolder() });
  results.push(await measureWeb('SQLite, 1 web process', sqlite.url));
  // Stopped now so that it takes no processor time from the cases that follow.
  await sqlite.stop();

  // One object for both web processes and all retouch workers, which makes them parts of one
  // service.
  const shared = {
    TINTWELL_DATABASE_URL: await postgres.createDatabase(),
    TINTWELL_REDIS_URL: redis.url,
    TINTWELL_DATA_DIR: await newFolder(),
    TINTWELL_RETOUCH_CONCURRENCY: '1',
  };
  const first = await web(shared);
  results.push(await measureWeb('PostgreSQL, 1 web process', first.url));
  // This case carries the proxy's cost, so the gain from a second process is measured against it
  // and not against the direct figures.
  const alone = await roundRobinProxy([first.url]);
  results.push(await measureWeb('PostgreSQL, 1 web process behind the proxy', alone.url));
  // Closes only the proxy; the web process behind it goes on to the next case and the retouch
  // runs.
  await alone.close();
  const second = await web(shared);
  const both = await roundRobinProxy([first.url, second.url]);
  results.push(await measureWeb('PostgreSQL, 2 web processes behind the proxy', both.url));
  await both.close();

  // Has a fresh database and folder of its own, and is compared with results[1], the single
  // PostgreSQL process reached without the proxy.
  const inDatabase = await web({
    TINTWELL_DATABASE_URL: await postgres.createDatabase(),
    TINTWELL_DATA_DIR: await newFolder(),
    TINTWELL_BLOB_STORE: 'database',
  });
  const blobFigures = await measureWeb('PostgreSQL with the files in it, 1 web process', inDatabase.url);
  await inDatabase.stop();
  console.log(
    `LUT download answers/s, files in PostgreSQL ÷ in the data folder = ${format(blobFigures.downloadRate / results[1]!.downloadRate, 2)}`,
  );

  // Names follow the order of the push calls above; the files-in-database figures stay out of the
  // array.
  const [base, pgOne, proxiedOne, proxiedTwo] = results;
  console.log(
    `ratios, signed list / LUT download answers/s: PostgreSQL ÷ SQLite = ${format(pgOne!.listRate / base!.listRate, 2)} / ${format(pgOne!.downloadRate / base!.downloadRate, 2)}; ` +
      `2 web ÷ 1 web behind the proxy = ${format(proxiedTwo!.listRate / proxiedOne!.listRate, 2)} / ${format(proxiedTwo!.downloadRate / proxiedOne!.downloadRate, 2)}`,
  );

  const one = await retouchThroughput(first, 1, shared);
  const two = await retouchThroughput(first, 2, shared);
  console.log(`retouch jobs/min, 2 workers ÷ 1 worker = ${format(two / one, 2)}`);
} finally {
  // Services stop before the database and Redis they use, and folders go last. allSettled lets the
  // cleanup go on when a stop fails, such as a second stop of a service already stopped above.
  await Promise.allSettled(processes.map((service) => service.stop()));
  await Promise.allSettled([postgres.stop(), redis.stop()]);
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
}
