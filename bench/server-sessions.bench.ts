// Signed requests against the number of sign-ins one account has made, and LUT downloads during a
// flood of password sign-ins.
import autocannon from 'autocannon';
import { signingKeyId, signSession } from '../server/accounts/session-signature.ts';
import { developmentSigningKey } from '../server/settings.ts';
import { dataLayout } from '../server/storage/data-layout.ts';
import { openSqliteDatabase } from '../server/storage/sqlite-database.ts';
import { SqliteSessionRepository } from '../server/storage/sqlite-session-repository.ts';
import { SqliteUserRepository } from '../server/storage/sqlite-user-repository.ts';
import { loadTokenKey, TokenSeal } from '../server/storage/token-seal.ts';
import { format, startBenchServer, withBenchDataFolder } from './server-bench-support.ts';

const demo = { email: 'demo@tintwell.app', password: 'tintwell-demo' };
const seconds = 4;
const floodRate = 50;

/**
 * What `count` sign-ins leave in storage (each adds a session, then the account keeps its newest
 * `cap`), made directly so that the benchmark does not spend minutes on password hashes.
 */
async function signInsMade(dataDir: string, count: number, cap: number): Promise<void> {
  const layout = dataLayout(dataDir);
  const db = openSqliteDatabase(layout.database);
  try {
    const sessions = new SqliteSessionRepository({
      db,
      seal: new TokenSeal(await loadTokenKey(layout.tokenKey)),
      signatureOf: (token) => signSession(developmentSigningKey, token),
      signatureKeyId: signingKeyId(developmentSigningKey),
    });
    const user = new SqliteUserRepository({ db }).findByEmail(demo.email)!;
    db.transaction(() => {
      for (let index = 0; index < count; index += 1) {
        sessions.create(user.id, Date.now());
        sessions.keepNewest(user.id, cap);
      }
    })();
  } finally {
    db.close();
  }
}

async function signedRate(
  url: string,
  suffixed: boolean,
): Promise<{ rate: number; p99: number; errors: number }> {
  const login = await fetch(`${url}/lutlogin.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demo),
  });
  const { session } = (await login.json()) as { session: string };
  const result = suffixed
    ? await autocannon({
        url: `${url}/lutload.php?${new URLSearchParams({ id: '2', email: demo.email, session: signSession(developmentSigningKey, session, '2') })}`,
        connections: 10,
        duration: seconds,
      })
    : await autocannon({
        url: `${url}/api/lut/v1/lutpack_list`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          page: 1,
          per_page: 10,
          email: demo.email,
          session: signSession(developmentSigningKey, session),
        }),
        connections: 10,
        duration: seconds,
      });
  return { rate: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

await withBenchDataFolder(async (dataDir) => {
  // Seeds the folder.
  await (await startBenchServer(dataDir)).close();
  const rates = new Map<string, number>();
  for (const [name, count, cap] of [
    ['10 sign-ins', 10, 20],
    ['10,000 sign-ins (kept: the newest 20)', 10_000, 20],
    ['10,000 sign-ins, all 10,000 kept (cap raised)', 10_000, 10_000],
  ] as const) {
    await signInsMade(dataDir, count, cap);
    const server = await startBenchServer(dataDir, { sessionsPerAccount: cap });
    for (const suffixed of [false, true]) {
      const what = suffixed ? 'signed LUT download (suffix: the id)' : 'signed lutpack_list (no suffix)';
      const { rate, p99, errors } = await signedRate(server.url, suffixed);
      rates.set(`${name}|${suffixed}`, rate);
      console.log(`${what}, ${name}: ${format(rate, 0)} answers/s, p99 ${format(p99)} ms, errors ${errors}`);
    }
    await server.close();
  }
  for (const suffixed of [false, true]) {
    const base = rates.get(`10 sign-ins|${suffixed}`)!;
    for (const name of [
      '10,000 sign-ins (kept: the newest 20)',
      '10,000 sign-ins, all 10,000 kept (cap raised)',
    ]) {
      const ratio = rates.get(`${name}|${suffixed}`)! / base;
      console.log(
        `${suffixed ? 'LUT download' : 'lutpack_list'}: answers/s with ${name} / with 10 = ${format(ratio, 2)}`,
      );
    }
  }

  // A flood from many addresses at twice the rate that once built 100,000 sessions: the per-address
  // limit is raised so every sign-in reaches the password hash.
  const server = await startBenchServer(dataDir, {
    signInsPerAddressPerMinute: 1_000_000,
    failedSignInsPerAccountPerMinute: 1_000_000,
  });
  const download = () =>
    autocannon({ url: `${server.url}/lutload.php?id=3`, connections: 8, duration: seconds });
  const quiet = await download();
  const flood = autocannon({
    url: `${server.url}/lutlogin.php`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demo),
    connections: 16,
    overallRate: floodRate,
    duration: seconds + 1,
  });
  const busy = await download();
  const floodResult = await flood;
  await server.close();
  console.log(
    `LUT download N = 64, 8 clients: p99 ${format(quiet.latency.p99)} ms alone, ${format(busy.latency.p99)} ms during ` +
      `${floodRate} sign-ins/s from 16 clients (${floodResult.non2xx} of ${floodResult.requests.total} answered 503 busy)`,
  );
  console.log(
    `LUT download p99 during a sign-in flood / alone = ${format(busy.latency.p99 / quiet.latency.p99, 2)}`,
  );
});
