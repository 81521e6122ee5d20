import { spawn } from 'node:child_process';
import autocannon, { type Options, type Result } from 'autocannon';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signSession } from '../server/accounts/session-signature.ts';
import { developmentSigningKey, type ServerSettings } from '../server/settings.ts';
import { startServer, type RunningServer } from '../server/start-server.ts';

export interface BenchServer {
  url: string;
  /** The server process's resident memory now, in megabytes (Linux). */
  residentMegabytes(): Promise<number>;
}

/**
 * A seeded server on a loopback port in a temporary data folder, run in a child process (see
 * server-process.ts): the benchmark's own requests and load generator run here, in another
 * process, as real clients would.
 */
export async function withBenchServer<T>(
  work: (server: BenchServer) => Promise<T>,
  options: {
    /** Added to the server process's environment (the allocator's settings). */
    env?: Record<string, string>;
    settings?: Partial<ServerSettings>;
  } = {},
): Promise<T> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      new URL('server-process.ts', import.meta.url).pathname,
      JSON.stringify(options.settings ?? {}),
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, ...options.env },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const newline = text.indexOf('\n');
        if (newline >= 0) resolve((JSON.parse(text.slice(0, newline)) as { url: string }).url);
      });
      child.once('exit', (status) =>
        reject(new Error(`The bench server stopped (status ${status}) before listening`)),
      );
      child.once('error', reject);
    });
    const residentMegabytes = async () => {
      const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
      const kilobytes = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
      if (kilobytes === undefined) throw new Error('the bench server has no resident memory figure');
      return Number(kilobytes) / 1024;
    };
    return await work({ url, residentMegabytes });
  } finally {
    child.stdin.end();
    await exited;
  }
}

/** The services on a loopback port over an existing data folder (seeded at its first start). */
export function startBenchServer(
  dataDir: string,
  settings: Partial<ServerSettings> = {},
): Promise<RunningServer> {
  return startServer({
    env: {},
    logLevel: 'silent',
    settings: { port: 0, host: '127.0.0.1', dataDir, ...settings },
  });
}

/** A temporary data folder for several servers one after another, removed afterwards. */
export async function withBenchDataFolder<T>(work: (dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tintwell-bench-'));
  try {
    return await work(dataDir);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const format = (value: number, digits = 1) => value.toFixed(digits);

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * A load measurement as the benchmarks report it: one short warm-up run (discarded, it fills
 * caches and JIT), then three trials; the trial with the median answer rate is returned.
 */
export async function measureLoad(options: Options, warmUpSeconds = 1): Promise<Result> {
  await autocannon({ ...options, duration: warmUpSeconds });
  const trials: Result[] = [];
  for (let trial = 0; trial < 3; trial++) trials.push(await autocannon(options));
  const rate = median(trials.map((result) => result.requests.average));
  return trials.find((result) => result.requests.average === rate)!;
}

/** The demo account signed in on a running server: its session and its address as the server spells it. */
export async function demoSignIn(url: string): Promise<{ session: string; mail: string }> {
  const login = await fetch(`${url}/lutlogin.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tintwell.app', password: 'tintwell-demo' }),
  });
  return (await login.json()) as { session: string; mail: string };
}

/** The retouch token of the demo account, for uploads to the retouch service. */
export async function demoRetouchToken(url: string): Promise<string> {
  const { session, mail } = await demoSignIn(url);
  const answer = await fetch(`${url}/lutgetretouchtoken.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: mail,
      session: signSession(developmentSigningKey, session, 'retouchtoken'),
    }),
  });
  return ((await answer.json()) as { token: string }).token;
}
