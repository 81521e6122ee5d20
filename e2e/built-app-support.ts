import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../server/test-support/test-server.ts';

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * The app as `npm start` serves it: built by Vite into a temporary folder and served with the local
 * services from one origin, so every default address of the app points at them. Registers the
 * suite's set-up and tear-down; tests read `services` once it has started.
 */
export function builtAppOnLocalServices(): { readonly services: TestServer } {
  let appDir: string | undefined;
  let services: TestServer | undefined;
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
    if (appDir) await rm(appDir, { recursive: true, force: true });
  });
  return {
    get services() {
      if (!services) throw new Error('The local services of the built app have not started');
      return services;
    },
  };
}
