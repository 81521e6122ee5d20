import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signSession } from '../accounts/session-signature.ts';
import type { ServerSettings } from '../settings.ts';
import { developmentSigningKey } from '../settings.ts';
import { startServer, type RunningServer, type StartServerOptions } from '../start-server.ts';
import { inject } from 'vitest';
import { sharedPerFile } from '../../test/per-file.ts';

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** Stops the server; `keepData` leaves the data folder for a restart. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** A new data folder holding a copy of the run's seeded one (seeded here when there is none). */
export async function seededDataFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tintwell-test-'));
  const template = inject('seededDataTemplate');
  if (template) await cp(template, dir, { recursive: true });
  return dir;
}

/**
 * The services on a loopback port. Without `dataDir`, a fresh copy of the seeded data folder;
 * with it, that folder as it is (a restart).
 */
export async function startTestServer(
  settings: Partial<ServerSettings> = {},
  dataDir?: string,
  options: Pick<StartServerOptions, 'clock' | 'env'> = {},
): Promise<TestServer> {
  const dir = dataDir ?? (await seededDataFolder());
  const server = await startServer({
    env: {},
    logLevel: 'silent',
    ...options,
    settings: { port: 0, host: '127.0.0.1', dataDir: dir, ...settings },
  });
  return {
    server,
    url: server.url,
    dataDir: dir,
    async stop(options = {}) {
      await server.close();
      if (!options.keepData) await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The services on a fresh copy of the seeded data for the tests of one file, read through the
 * answer: started before the first test, stopped (and the copy removed) after the last.
 */
export function testServerPerFile(): () => TestServer {
  return sharedPerFile(
    'The test server',
    () => startTestServer(),
    (server) => server.stop(),
  );
}

/**
 * `testServerPerFile` with the demo account signed in on it once, read through the answer's
 * `test` and `session`.
 */
export function signedInServerPerFile(): { readonly test: TestServer; readonly session: TestSession } {
  const current = sharedPerFile(
    'The signed-in test server',
    async () => {
      const test = await startTestServer();
      return { test, session: await signIn(test.url) };
    },
    ({ test }) => test.stop(),
  );
  return {
    get test() {
      return current().test;
    },
    get session() {
      return current().session;
    },
  };
}

export async function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; json: unknown; text: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text };
}

export interface TestSession {
  email: string;
  sessionToken: string;
  retouchToken: string;
  /** The account parameters with the session signed for `suffix`. */
  params(suffix?: string): { email: string; session: string; application: string; deviceid: string };
}

export const demo = { email: 'demo@tintwell.app', password: 'tintwell-demo' };

/** Signs in the way the app does: the sign-in request, then the retouch token request. */
export async function signIn(
  url: string,
  account = demo,
  signingKey = developmentSigningKey,
): Promise<TestSession> {
  const login = await postJson(`${url}/lutlogin.php`, {
    application: 'tintwell2',
    deviceid: 'test-device',
    client: 'tintwell2 production android',
    desktop: 0,
    json: 1,
    email: account.email,
    password: account.password,
  });
  const answer = login.json as { session: string; loggedin: boolean; mail: string };
  if (!answer.loggedin) throw new Error(`sign-in of ${account.email} was refused`);
  const params = (suffix = '') => ({
    email: answer.mail,
    session: signSession(signingKey, answer.session, suffix),
    application: 'tintwell2',
    deviceid: 'test-device',
  });
  const token = await postJson(`${url}/lutgetretouchtoken.php`, {
    ...params('retouchtoken'),
    'modes[]': 'tintwell2',
  });
  return {
    email: answer.mail,
    sessionToken: answer.session,
    retouchToken: (token.json as { token: string }).token,
    params,
  };
}
