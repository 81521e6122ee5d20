/*
 * Exercises the repository inside a real browser page, with IndexedDB as the secure store and the
 * local services as the account server. The first page load signs in by e-mail and signs a value;
 * after a reload, a new repository over the same database renews the session and then signs out.
 * Results come back to Node as plain data and are compared there.
 */
import { createHmac } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../../server/start-server.ts';
import { developmentSigningKey } from '../../../settings.ts';
import { harnessPerTest } from '../../../../../test/browser.ts';

let server: RunningServer;
let dataDir: string;
const harnesses = harnessPerTest();

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tintwell-auth-browser-'));
  server = await startServer({ settings: { port: 0, host: '127.0.0.1', dataDir, appDir: undefined }, logLevel: 'silent' });
});
afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('AuthRepositoryImpl in the browser', () => {
  it('signs in, keeps the session in the secure store and renews it with "refresh" after a new page load', async () => {
    const harness = await harnesses.open();
    // This function runs in the page and cannot see the test's variables, so the server address is
    // passed as an argument and the modules are imported inside it.
    const first = await harness.page.evaluate(async (baseUrl) => {
      const { newTestAuthRepository } = await importModule('/src/features/auth/data/auth-test-support.ts');
      const { IndexedDbSecureStore } = await importModule('/src/platform/secure-store/indexed-db-secure-store.ts');
      const setup = newTestAuthRepository({ baseUrl, store: new IndexedDbSecureStore() });
      await setup.repository.refresh();
      await setup.repository.signInWithEmail('demo@tintwell.app', 'tintwell-demo');
      return {
        session: setup.repository.session?.toJson(),
        signed: await setup.repository.encodeSession('42'),
        signIns: setup.signIns,
      };
    }, server.url);
    expect(first.session?.retouchToken).toMatch(/./);
    expect(first.signIns).toEqual(['email']);
    // WebCrypto's HMAC in Chromium against Node's.
    const nodeHmac = createHmac('sha512', Buffer.from(developmentSigningKey, 'utf8'))
      .update(first.session!.sessionToken + '42', 'utf8')
      .digest('hex');
    // Equality shows that both sides use the key as UTF-8 text and append the suffix '42' to the
    // token before signing.
    expect(first.signed).toBe(nodeHmac);

    // The reload discards the page's memory, so the next session can come only from what IndexedDB
    // kept.
    await harness.page.reload();
    // The helper is a global of the page, and the code below cannot run until the reloaded page
    // has defined it again.
    await harness.page.waitForFunction(() => typeof importModule === 'function');
    const renewed = await harness.page.evaluate(async (baseUrl) => {
      const { newTestAuthRepository } = await importModule('/src/features/auth/data/auth-test-support.ts');
      const { IndexedDbSecureStore } = await importModule('/src/platform/secure-store/indexed-db-secure-store.ts');
      const store = new IndexedDbSecureStore();
      const setup = newTestAuthRepository({ baseUrl, store });
      await setup.repository.refresh();
      // Read before signing out, since signing out publishes null.
      const session = setup.repository.session?.toJson();
      await setup.repository.signOut();
      return {
        session,
        login: setup.calls[0],
        signIns: setup.signIns,
        errors: setup.errors.length,
        afterSignOut: [setup.repository.session, await store.read('signInData')],
      };
    }, server.url);
    // The renewal sends the stored token itself, not its signature.
    expect(renewed.login).toEqual({
      path: '/lutlogin.php',
      body: expect.objectContaining({ email: 'demo@tintwell.app', session: first.session!.sessionToken }),
    });
    expect(renewed.signIns).toEqual(['refresh']);
    expect(renewed.errors).toBe(0);
    expect(renewed.session).toEqual(first.session);
    expect(renewed.afterSignOut).toEqual([null, null]);
  });
});
