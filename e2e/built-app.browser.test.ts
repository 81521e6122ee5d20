import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/test-support/test-server.ts';
import { openPage, type HarnessPage } from '../test/browser.ts';

// The app as `npm start` serves it: built by Vite and served with the local services from one
// origin, so every default address of the app points at them.
let appDir: string;
let services: TestServer;
let browserPage: HarnessPage | undefined;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tintwell-app-'));
  await build({
    configFile: new URL('../app/vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  services = await startTestServer({ appDir });
}, 180_000);

afterAll(async () => {
  await services?.stop();
  await rm(appDir, { recursive: true, force: true });
});
afterEach(async () => browserPage?.close());

describe('the built app on the local services', () => {
  it('starts up past the splash, also when reloaded on an app route', async () => {
    browserPage = await openPage(`${services.url}/`);
    const { page } = browserPage;
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
    // Reload on an app route: the services answer the app's page, not a 404.
    const reload = await page.goto(`${services.url}/editor`);
    expect(reload?.status()).toBe(200);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
    expect(browserPage.pageErrors).toEqual([]);
    // The page's content security policy lets through everything the app loads.
    expect(reload?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(browserPage.console.filter((line) => /content security policy/i.test(line))).toEqual([]);
  });
});
