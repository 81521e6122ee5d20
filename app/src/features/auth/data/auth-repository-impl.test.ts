/*
 * Covers the repository's whole life cycle: sign-in, signing, renewal at start, sign-out and
 * account deletion. Most tests talk to the local services started on a free port with a temporary
 * data directory, and read the requests, sign-ins and errors recorded by the test setup. The last
 * group uses an address with no service behind it, for cases that must end before any request is
 * sent. Signatures are checked against Node's own HMAC.
 */
import { createHmac } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../../server/start-server.ts';
import { HttpClient, HttpError } from '../../../platform/http/http-client.ts';
import { fetchTransport } from '../../../platform/http/fetch-transport.ts';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store.ts';
import { developmentSigningKey } from '../../../settings.ts';
import type { SessionModel } from '../domain/session-model.ts';
import { signInDataKey } from './auth-repository-impl.ts';
import { accountParameters } from '../domain/account-parameters.ts';
import { newTestAuthRepository, testAppInfo } from './auth-test-support.ts';
import { signOutOnUnauthorized } from './sign-out-on-unauthorized.ts';

const demo = { email: 'demo@tintwell.app', password: 'tintwell-demo' };

/** The signature computed by another implementation than the app's. */
function nodeHmac(message: string, key = developmentSigningKey): string {
  // The key's characters are taken as UTF-8 bytes; it is not decoded from base64, although it uses
  // that alphabet.
  return createHmac('sha512', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('hex');
}

/**
 * Each call gets its own data directory, so an account deleted in one group of tests still exists
 * in another. The directory is removed after the server has closed.
 */
async function startLocalServices(): Promise<{ server: RunningServer; stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tintwell-auth-'));
  const server = await startServer({ settings: { port: 0, host: '127.0.0.1', dataDir, appDir: undefined }, logLevel: 'silent' });
  return { server, stop: async () => (await server.close(), await rm(dataDir, { recursive: true, force: true })) };
}

/**
 * Deleting takes 50 ms, long enough for a caller that does not wait for the sign-out to be
 * noticed.
 */
class SlowSecureStore extends MemorySecureStore {
  override async delete(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 50));
    await super.delete(key);
  }
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block so that it is not caught there and handed back as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('AuthRepositoryImpl against the local services', () => {
  let services: Awaited<ReturnType<typeof startLocalServices>>;
  beforeAll(async () => void (services = await startLocalServices()));
  afterAll(() => services.stop());

  // Refreshes before signing in, as the app does at start. Passing a store lets a test choose how
  // deletion behaves; the sign-in then fills it.
  const signedIn = async (store?: MemorySecureStore) => {
    const setup = newTestAuthRepository({ baseUrl: services.server.url, store });
    await setup.repository.refresh();
    await setup.repository.signInWithEmail(demo.email, demo.password);
    return setup;
  };

  it('signs in by e-mail: the session carries a retouch token and the whole answer is stored', async () => {
    const { repository, calls, store, identified, signIns, errors } = await signedIn();
    const session = repository.session!;
    expect(session).toMatchObject({ email: demo.email });
    expect(session.retouchToken).not.toBe('');

    // The login comes first, because the token request is signed with the session token from its
    // answer.
    const [login, token] = calls.map((call) => call.body as Record<string, unknown>);
    expect(calls.map((call) => call.path)).toEqual(['/lutlogin.php', '/lutgetretouchtoken.php']);
    // Comparing entries instead of objects also fixes the order of the fields.
    expect(Object.entries(login!)).toEqual([
      ['application', 'tintwell2'],
      ['deviceid', 'AAAAAAAAAAAAAAAAAAAAAA'],
      ['client', 'tintwell2 production android'],
      ['desktop', 0],
      ['json', 1],
      ['email', demo.email],
      ['password', demo.password],
    ]);
    // This session field is a signature over the token followed by 'retouchtoken'. The repository
    // passes the token in explicitly, since the session is not published until this request has
    // been answered.
    expect(Object.entries(token!)).toEqual([
      ['email', demo.email],
      ['session', nodeHmac(session.sessionToken + 'retouchtoken')],
      ['application', 'tintwell2'],
      ['deviceid', 'AAAAAAAAAAAAAAAAAAAAAA'],
      ['modes[]', 'tintwell2'],
    ]);

    // The entry is the whole answer as JSON, which is what a later start reads its e-mail and
    // token from.
    const stored = JSON.parse((await store.read(signInDataKey))!);
    expect(Object.keys(stored)).toEqual(['session', 'useridhash', 'mail', 'loggedin']);
    expect(stored).toMatchObject({ session: session.sessionToken, useridhash: session.userId, loggedin: true });
    expect([identified, signIns, errors]).toEqual([[session.userId], ['email'], []]);
  });

  it('signs the current session: 128 lowercase hex digits, the suffix changing the value', async () => {
    const { repository } = await signedIn();
    const token = repository.session!.sessionToken;
    const plain = await repository.encodeSession();
    // SHA-512 yields 64 bytes, and two hex digits for each make 128.
    expect(plain).toMatch(/^[0-9a-f]{128}$/);
    expect(plain).toBe(nodeHmac(token));
    const suffixed = await repository.encodeSession('retouchtoken');
    expect(suffixed).toBe(nodeHmac(token + 'retouchtoken'));
    expect(suffixed).not.toBe(plain);
    // The second argument replaces the current session's token, and an empty suffix leaves the
    // signed text as it is.
    expect(await repository.encodeSession('', 'another token')).toBe(nodeHmac('another token'));
  });

  it('renews the stored session at start with the token unsigned, without repeating an equal session', async () => {
    const first = await signedIn();
    const before = first.repository.session!;
    // A second repository over the same store stands for the app being started again.
    const restarted = newTestAuthRepository({ baseUrl: services.server.url, store: first.store });
    const seen: (SessionModel | null)[] = [];
    // Subscribed before the refresh so that the first value is caught too. With an entry in the
    // store nothing is published until the renewal finishes, so no null comes first.
    restarted.repository.sessionStream.subscribe((session) => seen.push(session));
    await restarted.repository.refresh();

    const login = restarted.calls[0]!.body as Record<string, unknown>;
    expect(login['session']).toBe(before.sessionToken);
    expect(login).not.toHaveProperty('password');
    expect(login).not.toHaveProperty('idtoken');
    expect(restarted.signIns).toEqual(['refresh']);
    expect(restarted.repository.session).toEqual(before);

    // This renewal publishes an equal session, which the stream drops, so `seen` still holds one
    // value.
    await restarted.repository.refresh();
    expect(seen).toEqual([before]);
    const late: (SessionModel | null)[] = [];
    // The latest session is replayed during subscribe itself, so unsubscribing straight away still
    // leaves it in `late`.
    restarted.repository.sessionStream.subscribe((session) => late.push(session)).unsubscribe();
    expect(late).toEqual([before]);
  });

  it('leaves no session and no stored entry after a wrong password, without an error', async () => {
    const { repository, store, errors } = await signedIn();
    // The service answers that the user is not logged in, which the repository treats as a
    // sign-out and not as a failure. The earlier session and its stored entry are therefore gone,
    // while the call itself resolves.
    await repository.signInWithEmail(demo.email, 'not the password');
    expect(repository.session).toBeNull();
    expect(await store.read(signInDataKey)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('has no signed session and no renewal when nothing is stored', async () => {
    const { repository, calls } = newTestAuthRepository({ baseUrl: services.server.url });
    await repository.refresh();
    expect(repository.session).toBeNull();
    expect(await repository.encodeSession()).toBeNull();
    // Without a session the e-mail and the signature are left out altogether, not sent as null.
    expect(Object.entries(await accountParameters(repository, testAppInfo, '42'))).toEqual([
      ['application', 'tintwell2'],
      ['deviceid', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ]);
    expect(calls).toEqual([]);
  });

  it('gives a signed-in user the four account parameters, the session signed with the suffix', async () => {
    const { repository } = await signedIn();
    expect(Object.entries(await accountParameters(repository, testAppInfo, '42'))).toEqual([
      ['email', demo.email],
      ['session', nodeHmac(repository.session!.sessionToken + '42')],
      ['application', 'tintwell2'],
      ['deviceid', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ]);
  });

  it.each([
    ['catalogue', '', '/lutgetretouchtoken.php'],
    ['retouch', '/api/v1', '/retoucher/start'],
  ])('signs out on a 401 from the %s service before the caller sees the error', async (_, basePath, path) => {
    // A sign-out that takes a while: one that is not awaited would still be running.
    const { repository, store } = await signedIn(new SlowSecureStore());
    // The interceptor is attached to a client built here, so the request that gets the 401 is not
    // one of the repository's own.
    const client = new HttpClient('retoucherClient', services.server.url + basePath, fetchTransport);
    client.interceptors.push(signOutOnUnauthorized(repository));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg');
    form.append('token', 'not a retouch token');
    form.append('payload', '{}');
    // The signature has the right shape, 128 hex digits, but does not match the session, so the
    // service answers 401. The form takes the same route with a bad token.
    const body = path === '/retoucher/start' ? form : { email: demo.email, session: 'f'.repeat(128) };

    const error = await rejection(
      client.post(path, body).catch(async (caught: unknown) => {
        // These checks run at the moment the caller receives the error. If one fails, its own
        // error replaces the caught one and the HttpError check below fails.
        expect(repository.session).toBeNull();
        expect(await store.read(signInDataKey)).toBeNull();
        throw caught;
      }),
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(401);
  });

  it('reports a renewal that cannot reach the service and signs out', async () => {
    const { store } = await signedIn();
    const offline = newTestAuthRepository({ baseUrl: 'http://127.0.0.1:9/', store });
    // The refresh resolves even though the request fails: the error goes to the reporter and the
    // session ends, so an offline start does not reject.
    await offline.repository.refresh();
    expect(offline.errors).toHaveLength(1);
    expect(offline.errors[0]).toBeInstanceOf(HttpError);
    expect(offline.repository.session).toBeNull();
    expect(await store.read(signInDataKey)).toBeNull();
  });
});

// Has its own services, because deleting the demo account would break the sign-ins of the group
// above.
describe('AuthRepositoryImpl account deletion', () => {
  let services: Awaited<ReturnType<typeof startLocalServices>>;
  beforeAll(async () => void (services = await startLocalServices()));
  afterAll(() => services.stop());

  it('deletes the account on "ok" and signs out; the deleted account cannot be renewed', async () => {
    const setup = newTestAuthRepository({ baseUrl: services.server.url });
    await setup.repository.refresh();
    await setup.repository.signInWithEmail(demo.email, demo.password);
    // The entry and the token are saved now, since a successful deletion clears both.
    const stored = await setup.store.read(signInDataKey);
    const token = setup.repository.session!.sessionToken;

    await setup.repository.deleteAccount();
    // The deletion is the latest request, as signing out afterwards sends nothing through the
    // client. Its signature is made without a suffix.
    expect(Object.entries(setup.calls.at(-1)!.body as object)).toEqual([
      ['session', nodeHmac(token)],
      ['email', demo.email],
      ['application', 'tintwell2'],
      ['deviceid', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ]);
    expect(setup.repository.session).toBeNull();
    expect(await setup.store.read(signInDataKey)).toBeNull();

    // Putting the old entry into a new store makes the next start try to renew the deleted
    // account. The empty error list shows that the service refused the renewal in a normal answer
    // and that the request did not fail.
    const store = new MemorySecureStore();
    await store.write(signInDataKey, stored!);
    const restarted = newTestAuthRepository({ baseUrl: services.server.url, store });
    await restarted.repository.refresh();
    expect(restarted.repository.session).toBeNull();
    expect(await store.read(signInDataKey)).toBeNull();
    expect(restarted.errors).toEqual([]);
  });
});

describe('AuthRepositoryImpl without the services', () => {
  // The first text fails in JSON.parse, while the second parses and then fails for its missing
  // keys. Both stop before a renewal is sent, so no call is recorded.
  it.each([
    ['not JSON', '{"session":'],
    ['JSON without the answer keys', '{"session":"s"}'],
  ])('drops a stored entry that is %s, reports it and starts signed out', async (_, text) => {
    const store = new MemorySecureStore();
    await store.write(signInDataKey, text);
    const { repository, errors, calls } = newTestAuthRepository({ baseUrl: 'http://127.0.0.1:9/', store });
    await repository.refresh();
    expect(errors).toHaveLength(1);
    expect(repository.session).toBeNull();
    expect(await store.read(signInDataKey)).toBeNull();
    expect(calls).toEqual([]);
  });

  // The failure comes from the Google step, before a sign-in request is built, and it reaches the
  // caller instead of the error reporter.
  it('reports that Google sign-in is not configured and stays signed out', async () => {
    const { repository, calls } = newTestAuthRepository({ baseUrl: 'http://127.0.0.1:9/' });
    await repository.refresh();
    await expect(repository.signInWithGoogle()).rejects.toThrow('Google sign-in is not configured');
    expect(repository.session).toBeNull();
    expect(calls).toEqual([]);
  });

  // The three keys are empty, one character short at 85, and the right length but ending in '-',
  // which is outside the accepted alphabet.
  it.each(['', 'x'.repeat(85), `${developmentSigningKey.slice(0, 85)}-`])('refuses the signing key %j', (signingKey) => {
    expect(() => newTestAuthRepository({ baseUrl: 'http://127.0.0.1:9/', signingKey })).toThrow(
      'The signing key must be 86 characters of the base64 alphabet',
    );
  });

  // Not knowing the session yet is kept apart from being signed out: the first throws, the second
  // reads as null.
  it('is a fault to read the session before the first refresh', () => {
    const { repository } = newTestAuthRepository({ baseUrl: 'http://127.0.0.1:9/' });
    expect(() => repository.session).toThrow('The session is not known before the account refresh');
  });
});
