// Signed requests against the number of sign-ins one account has made, and LUT downloads during a
// flood of password sign-ins.
import { cp, rm } from 'node:fs/promises';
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
/**
 * Length of one measured run: the signed part takes about 2 rounds × 3 cases × 2 request kinds × 3
 * s = 36 s of load, besides set-up.
 */
const seconds = 3;
const rounds = 2;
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
    // The demo account must already be in the folder; the non-null assertion checks nothing at run
    // time, so a missing account fails at `user.id` below.
    const user = (await new SqliteUserRepository({ db }).findByEmail(demo.email))!;
    for (let index = 0; index < count; index += 1) await sessions.create(user.id, Date.now(), cap);
  } finally {
    db.close();
  }
}

/**
 * Signs in once, before the load starts, so the password hash stays out of the measured time. One
 * signature is then reused for the whole run, which leaves the checking of signed requests as the
 * work under test.
 */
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
  // The suffix signed for a download is the same '2' that the query sends as `id`; change both
  // together, or the signature no longer matches the request.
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
  // Answers outside 2xx count as errors because a refused request is still answered, often
  // quickly, and would otherwise pass for a good rate.
  return { rate: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/**
 * The first case is the base of the printed ratios. The second and third make equally many
 * sign-ins and differ in the sessions kept, which separates the two costs. Names must be unique,
 * since they form the result keys.
 */
const cases = [
  { name: '10 sign-ins', count: 10, cap: 20 },
  { name: '10,000 sign-ins (kept: the newest 20)', count: 10_000, cap: 20 },
  { name: '10,000 sign-ins, all 10,000 kept (cap raised)', count: 10_000, cap: 10_000 },
] as const;

await withBenchDataFolder(async (seeded) => {
  // One start and stop before copying gives every case the same prepared storage, with no server
  // running on it during the copy.
  await (await startBenchServer(seeded)).close();
  const folders: string[] = [];
  for (const benchCase of cases) {
    const folder = `${seeded}-${folders.length}`;
    await cp(seeded, folder, { recursive: true });
    await signInsMade(folder, benchCase.count, benchCase.cap);
    folders.push(folder);
  }
  // Cases take turns, and each keeps its best round: load from elsewhere on the machine only ever
  // slows a round down, and would otherwise fall on whichever case ran at the time.
  const best = new Map<string, { rate: number; p99: number; errors: number }>();
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, benchCase] of cases.entries()) {
        // The server gets the cap its folder was filled with, because `signedRate` signs in again
        // and adds a session of its own.
        const server = await startBenchServer(folders[index]!, { sessionsPerAccount: benchCase.cap });
        for (const suffixed of [false, true]) {
          const key = `${benchCase.name}|${suffixed}`;
          const result = await signedRate(server.url, suffixed);
          // The whole result is replaced together, so the p99 and errors printed belong to the
          // round with the best rate.
          if (result.rate > (best.get(key)?.rate ?? 0)) best.set(key, result);
        }
        await server.close();
      }
    }
  } finally {
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  }
  for (const suffixed of [false, true]) {
    const what = suffixed ? 'signed LUT download (suffix: the id)' : 'signed lutpack_list (no suffix)';
    for (const benchCase of cases) {
      const { rate, p99, errors } = best.get(`${benchCase.name}|${suffixed}`)!;
      console.log(
        `${what}, ${benchCase.name}: ${format(rate, 0)} answers/s, p99 ${format(p99)} ms, errors ${errors}`,
      );
    }
    // A ratio near 1 means the extra sign-ins cost nothing: 900 answers/s against a base of 1,000
    // gives 0.9.
    const base = best.get(`${cases[0].name}|${suffixed}`)!.rate;
    for (const benchCase of cases.slice(1)) {
      const ratio = best.get(`${benchCase.name}|${suffixed}`)!.rate / base;
      console.log(`${what}: answers/s with ${benchCase.name} / with 10 = ${format(ratio, 2)}`);
    }
  }

  const dataDir = seeded;
  // A flood from many addresses at twice the rate that once built 100,000 sessions: the per-address
  // limit is raised so every sign-in reaches the password hash.
  const server = await startBenchServer(dataDir, {
    signInsPerAddressPerMinute: 1_000_000,
    failedSignInsPerAccountPerMinute: 1_000_000,
  });
  const download = () =>
    autocannon({ url: `${server.url}/lutload.php?id=3`, connections: 8, duration: seconds });
  // Infinity lets the first round's figure replace it. The two minimums are taken separately and
  // may come from different rounds.
  let quiet = Number.POSITIVE_INFINITY;
  let busy = Number.POSITIVE_INFINITY;
  let signIns = { ok: 0, busy: 0 };
  for (let round = 0; round < rounds; round += 1) {
    quiet = Math.min(quiet, (await download()).latency.p99);
    // Left unawaited so that it runs alongside the download below; its extra second (4 s against 3
    // s) keeps sign-ins coming until the download run ends.
    const flood = autocannon({
      url: `${server.url}/lutlogin.php`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(demo),
      connections: 16,
      overallRate: floodRate,
      duration: seconds + 1,
    });
    busy = Math.min(busy, (await download()).latency.p99);
    // The flood has to finish before the next round, whose first download is measured without
    // load.
    const result = await flood;
    // Overwritten each round, so the last one is reported: 200 answers with 40 outside 2xx give
    // 160 ok, printed as 160 / 4 s = 40/s.
    signIns = { ok: result.requests.total - result.non2xx, busy: result.non2xx };
  }
  await server.close();
  console.log(
    `LUT download N = 64, 8 clients: p99 ${format(quiet)} ms alone, ${format(busy)} ms during a flood of ` +
      `${floodRate} sign-ins/s asked from 16 clients (${format(signIns.ok / (seconds + 1), 0)}/s answered, ${signIns.busy} answered 503)`,
  );
  console.log(`LUT download p99 during a sign-in flood / alone = ${format(busy / quiet, 2)}`);
});
