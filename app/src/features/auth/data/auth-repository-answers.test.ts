/*
 * Runs AuthRepositoryImpl over real HTTP against a small server that replies by path from the
 * `answers` table. A test changes that table first, then signs in or deletes the account, and
 * looks at the published session, the stored entry and the identified users. The server is shared
 * by the tests, while the table is refilled before each one. The last group swaps in a store and a
 * Google sign-in that can be made to fail during sign-out.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalGoogleSignIn } from '../../../platform/google-sign-in/local-google-sign-in.ts';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store.ts';
import { signInDataKey } from './auth-repository-impl.ts';
import { newTestAuthRepository } from './auth-test-support.ts';

/**
 * Without a status the server sends 200, and without a type it sends text/plain. A path that has
 * no entry gets 404.
 */
interface Answer {
  status?: number;
  type?: string;
  body: string;
}

/**
 * Compact on purpose: the repository stores JSON.stringify of the parsed answer, which gives back
 * exactly this text, so a test can compare the stored entry with it directly.
 */
const loginJson = '{"session":"tok-123","useridhash":"u1","mail":"ann@example.com","loggedin":true}';
const defaults: Record<string, Answer> = {
  '/lutlogin.php': { type: 'application/json', body: loginJson },
  '/lutgetretouchtoken.php': { type: 'application/json', body: '{"token":"rt"}' },
  '/lutdeleteacc.php': { type: 'text/plain', body: 'ok' },
};

/**
 * An account service that gives the answers a test asks for: the kinds the local services never
 * send (mislabelled or broken answers, failing token requests, other texts than "ok").
 */
let answers: Record<string, Answer> = {};
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers[new URL(request.url ?? '/', 'http://x').pathname] ?? { status: 404, body: '' };
    // The body is read and thrown away, because 'end' does not fire until the request has been
    // consumed and the reply waits for it.
    request.resume();
    request.on('end', () => response.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'text/plain' }).end(answer.body));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// A fresh copy for each test, so that assigning entries to `answers` leaves `defaults` unchanged.
beforeEach(() => void (answers = { ...defaults }));

/**
 * The refresh has to come first: with an empty store it publishes null, and before that reading
 * `session` throws.
 */
async function signedOutSetup(options: Omit<Parameters<typeof newTestAuthRepository>[0], 'baseUrl'> = {}) {
  const setup = newTestAuthRepository({ baseUrl, ...options });
  await setup.repository.refresh();
  return setup;
}

describe('AuthRepositoryImpl with unusual answers', () => {
  it('takes a JSON object that arrives labelled as text', async () => {
    answers['/lutlogin.php'] = { type: 'text/html', body: loginJson };
    const { repository } = await signedOutSetup();
    await repository.signInWithEmail('ann@example.com', 'pw');
    expect(repository.session?.toJson()).toEqual({ email: 'ann@example.com', userId: 'u1', sessionToken: 'tok-123', retouchToken: 'rt' });
  });

  it.each<[string, Record<string, Answer>, RegExp, boolean]>([
    ['a JSON array', { '/lutlogin.php': { type: 'application/json', body: '[1]' } }, /^Array is not supported$/, false],
    ['a text that is not JSON', { '/lutlogin.php': { type: 'text/html', body: `Warning: x ${loginJson.slice(0, 30)}` } }, /^The answer is not JSON/, false],
    ['an answer missing "mail"', { '/lutlogin.php': { type: 'application/json', body: '{"session":"s","useridhash":"u","loggedin":true}' } }, /"mail"/, false],
    ['a failing retouch token request', { '/lutgetretouchtoken.php': { status: 500, body: 'down' } }, /^HTTP 500/, true],
  ])('fails the sign-in on %s, leaving the session as it was', async (_, given, message, stored) => {
    Object.assign(answers, given);
    const { repository, store, identified } = await signedOutSetup();
    // The failure is turned into a value so that several checks can look at it. A sign-in that
    // succeeds gives undefined, which fails the first match.
    const error = await repository.signInWithEmail('ann@example.com', 'pw').then(
      () => undefined,
      (caught: unknown) => caught as Error,
    );
    expect(error?.message).toMatch(message);
    // Matters for the broken text: the first 30 characters of the login answer already include the
    // session token.
    expect(error?.message).not.toContain('tok-123');
    expect(repository.session).toBeNull();
    // Only an accepted answer is stored, and it is stored before the token is asked for.
    expect(await store.read(signInDataKey)).toBe(stored ? loginJson : null);
    // The user is identified before the retouch token is requested, so 'u1' is recorded even when
    // that request fails.
    expect(identified).toEqual(stored ? ['u1'] : []);
  });

  it.each([
    ['ok', false],
    ['OK', true],
    ['ok\n', true],
    ['', true],
    ['{"result":"ok"}', true],
  ])('deleteAccount answered %j keeps the user signed in: %s', async (body, signedIn) => {
    answers['/lutdeleteacc.php'] = { type: 'text/plain', body };
    const { repository, store } = await signedOutSetup();
    await repository.signInWithEmail('ann@example.com', 'pw');
    await repository.deleteAccount();
    expect(repository.session !== null).toBe(signedIn);
    expect((await store.read(signInDataKey)) !== null).toBe(signedIn);
  });
});

describe('AuthRepositoryImpl.signOut when a step fails', () => {
  // Failure is switched on later, because the refresh in the setup already signs out once and has
  // to succeed.
  class FailingStore extends MemorySecureStore {
    failing = false;
    override async delete(key: string): Promise<void> {
      if (this.failing) throw new Error('store unavailable');
      await super.delete(key);
    }
  }
  class FailingGoogle extends LocalGoogleSignIn {
    failing = false;
    signedOut = 0;
    override async signOut(): Promise<void> {
      // Counted before the throw, so a failed call still shows as attempted.
      this.signedOut += 1;
      if (this.failing) throw new Error('Google sign-out failed');
    }
  }

  it.each([
    ['the secure store', 'store unavailable'],
    ['Google sign-in', 'Google sign-out failed'],
  ])('still ends the session when %s fails, and reports the failure', async (failingPart, message) => {
    const store = new FailingStore();
    const googleSignIn = new FailingGoogle();
    const { repository } = await signedOutSetup({ store, googleSignIn });
    await repository.signInWithEmail('ann@example.com', 'pw');
    // The setup's refresh has already signed out of Google once, so the count goes from 1 to 2 and
    // is compared with this starting value.
    const before = googleSignIn.signedOut;
    store.failing = failingPart === 'the secure store';
    googleSignIn.failing = failingPart === 'Google sign-in';
    await expect(repository.signOut()).rejects.toThrow(message);
    expect(repository.session).toBeNull();
    expect(googleSignIn.signedOut).toBe(before + 1);
  });
});
