/*
 * Drives a running server over HTTP to check how long sessions last, what is stored of them and
 * when sign-ins are refused. The server takes its time from a clock that reads a module variable,
 * so a test ages a session by adding to that variable instead of waiting. Most session tests sign
 * in, then probe the session in three ways through one helper and compare the result with one of
 * two outcomes, alive or ended. The current server sits in a shared variable, which the hook after
 * each test stops.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { developmentSigningKey } from '../settings.ts';
import {
  demo,
  postJson,
  signIn,
  startTestServer,
  type TestServer,
  type TestSession,
} from '../test-support/test-server.ts';
import { signSession } from './session-signature.ts';

const hour = 3600_000;
let test: TestServer | undefined;
let now = Date.now();
const clock = () => now;
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

async function start(settings: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // Earlier tests push the clock forward, so each start sets it back to the present before the
  // server first reads it.
  now = Date.now();
  test = await startTestServer(settings, undefined, { clock });
  return test;
}

/** What a session can still do: a signed list, a filter download signed with its id, renewal. */
async function uses(url: string, session: TestSession, signingKey = developmentSigningKey) {
  // The later session property replaces the one spread from params, so the signature is made with
  // the key passed in.
  const signed = (suffix: string) => ({
    ...session.params(suffix),
    session: signSession(signingKey, session.sessionToken, suffix),
  });
  const list = await postJson(`${url}/api/lut/v1/lutpack_list`, { page: 1, per_page: 10, ...signed('') });
  // The download route checks the signature with the id text as its suffix, so both must be the
  // same '2'.
  const query = new URLSearchParams({ id: '2', ...signed('2') });
  const download = await fetch(`${url}/lutload.php?${query}`);
  await download.arrayBuffer();
  // A refused renewal still answers 200, so the loggedin flag is read here rather than the status.
  const renewal = await postJson(`${url}/lutlogin.php`, { email: demo.email, session: session.sessionToken });
  return {
    list: list.status,
    download: download.status,
    renewed: (renewal.json as { loggedin: boolean }).loggedin,
  };
}

const alive = { list: 200, download: 200, renewed: true };
const ended = { list: 401, download: 401, renewed: false };

describe('sessions', () => {
  it('are kept up to the cap per account; a new sign-in ends the oldest', async () => {
    const { url } = await start({ sessionsPerAccount: 3 });
    const sessions: TestSession[] = [];
    // Four sign-ins against a cap of three push out only the first.
    for (let count = 0; count < 4; count += 1) sessions.push(await signIn(url));
    expect(await uses(url, sessions[0]!)).toEqual(ended);
    for (const session of sessions.slice(1)) expect(await uses(url, session)).toEqual(alive);
    const retouch = await postJson(`${url}/lutgetretouchtoken.php`, sessions[0]!.params('retouchtoken'));
    expect(retouch.status).toBe(401);
  });

  it('end after the idle limit without use', async () => {
    const { url } = await start({ sessionIdleMs: 2 * hour, sessionMaxAgeMs: 100 * hour });
    const session = await signIn(url);
    now += 1.5 * hour;
    expect(await uses(url, session)).toEqual(alive);
    now += 1.5 * hour;
    // Three hours after the sign-in this passes only because the use at 1.5 hours restarted the
    // two-hour idle limit; the next step leaves 2.1 hours without use.
    expect(await uses(url, session)).toEqual(alive);
    now += 2.1 * hour;
    expect(await uses(url, session)).toEqual(ended);
  });

  it('end at the absolute limit however often they are used', async () => {
    const { url } = await start({ sessionIdleMs: 2 * hour, sessionMaxAgeMs: 3 * hour });
    const session = await signIn(url);
    now += 1.5 * hour;
    expect(await uses(url, session)).toEqual(alive);
    now += 1.4 * hour;
    expect(await uses(url, session)).toEqual(alive);
    // The age is now 1.5 + 1.4 + 0.2 = 3.1 hours, past the limit of 3, while the last use was only
    // 0.2 hours ago, so idleness cannot be the cause.
    now += 0.2 * hour;
    expect(await uses(url, session)).toEqual(ended);
  });

  it("refuse an ended session's retouch token", async () => {
    const { url } = await start({ sessionIdleMs: hour });
    const session = await signIn(url);
    now += 2 * hour;
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg');
    body.append('token', session.retouchToken);
    body.append('payload', '{"mode":"tintwell2","tasks":{"tasks":["skin"]}}');
    expect((await fetch(`${url}/api/v1/retoucher/start`, { method: 'POST', body })).status).toBe(401);
  });

  it('survive a restart, and a change of signing key signs them with the new key', async () => {
    const { url, dataDir } = await start();
    const session = await signIn(url);
    await test!.stop({ keepData: true });
    const otherKey = 'A'.repeat(86);
    // Assigned to the shared variable so that the hook stops this second server; the first has
    // already been stopped with its data kept.
    test = await startTestServer({ signingKey: otherKey }, dataDir, { clock });
    expect(await uses(test.url, session, otherKey)).toEqual(alive);
    // The same session token signed with the former key no longer matches.
    expect((await uses(test.url, session)).list).toBe(401);
  });

  it('are stored without their tokens in clear', async () => {
    const { url, dataDir } = await start();
    const session = await signIn(url);
    await test!.stop({ keepData: true });
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(`${dataDir}/tintwell.sqlite`, { readonly: true });
    // Whole rows are dumped, so a token in any text column would be found.
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    db.close();
    expect(dump).not.toContain(session.sessionToken);
    expect(dump).not.toContain(session.retouchToken);
    expect(dump).not.toContain(session.params().session);
    // Opens the kept directory again so that the hook's stop, called without keepData, is the last
    // one.
    test = await startTestServer({}, dataDir, { clock });
  });
});

describe('sign-in limits', () => {
  const passwordSignIn = (url: string, password: string) =>
    postJson(`${url}/lutlogin.php`, { email: demo.email, password });

  it('answer 429 past the sign-ins per address, while renewals go on', async () => {
    const { url } = await start({ signInsPerAddressPerMinute: 3 });
    const session = await signIn(url);
    // The first sign-in already used one of the three, so two more reach the limit and the next is
    // refused.
    for (let count = 0; count < 2; count += 1) await passwordSignIn(url, demo.password);
    const refused = await passwordSignIn(url, demo.password);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: expect.stringMatching(/too many sign-ins/) });
    const renewal = await postJson(`${url}/lutlogin.php`, {
      email: demo.email,
      session: session.sessionToken,
    });
    expect(renewal.json).toMatchObject({ loggedin: true });
  });

  it('answer 429 for an account after its refused sign-ins, even with the right password', async () => {
    const { url } = await start({ failedSignInsPerAccountPerMinute: 2 });
    for (let count = 0; count < 2; count += 1) {
      expect((await passwordSignIn(url, 'wrong password')).json).toMatchObject({ loggedin: false });
    }
    expect((await passwordSignIn(url, demo.password)).status).toBe(429);
    // From the same address another account is still answered: the count belongs to the account,
    // and 200 here means answered, not signed in.
    const other = await postJson(`${url}/lutlogin.php`, { email: 'nobody@tintwell.app', password: 'x' });
    expect(other.status).toBe(200);
  });

  it('count a new account against the sign-ins per address', async () => {
    const { url } = await start({ signInsPerAddressPerMinute: 2 });
    const create = (email: string) =>
      postJson(`${url}/lutcreateacc.php`, { email, password: 'a long enough secret' });
    expect((await create('one@example.com')).status).toBe(200);
    expect((await create('two@example.com')).status).toBe(200);
    const refused = await create('three@example.com');
    expect([refused.status, refused.json]).toEqual([
      429,
      { error: expect.stringMatching(/too many sign-ins/) },
    ]);
  });

  it('let the right password in from an address that has not failed while another guesses', async () => {
    // Behind a balancer, so each request names its client.
    const { url } = await start({ failedSignInsPerAccountPerMinute: 2, trustProxy: true });
    const from = async (address: string, password: string) => {
      const answer = await fetch(`${url}/lutlogin.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ email: demo.email, password }),
      });
      const body = (await answer.json()) as { loggedin?: boolean };
      // A refused password answers 200 with loggedin false, so only other statuses, such as 429,
      // are returned as numbers.
      return answer.status === 200 ? (body.loggedin ? 'in' : 'refused') : answer.status;
    };
    const guesser = '203.0.113.1';
    const guesses = [];
    for (let count = 0; count < 4; count += 1) guesses.push(await from(guesser, `guess ${count}`));
    expect(guesses).toEqual(['refused', 'refused', 429, 429]);
    expect(await from('203.0.113.2', demo.password)).toBe('in');
    // The guesser is locked out even with the right password; another guesser gets one try.
    expect(await from(guesser, demo.password)).toBe(429);
    // Array elements are awaited in order, so the wrong guess is counted first and shuts this
    // address out before it sends the right password.
    expect([await from('203.0.113.3', 'guess'), await from('203.0.113.3', demo.password)]).toEqual([
      'refused',
      429,
    ]);
  });
});
