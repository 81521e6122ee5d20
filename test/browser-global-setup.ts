import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import { build, createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumArgs, findChromium } from './chromium-path.ts';
import { browserWorkers } from './concurrency.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** One Chromium per test worker, by pool id less one. */
    browserWsEndpoints: string[];
    harnessUrl: string;
    /** The app as `npm start` builds it, built once for the run. */
    builtAppDir: string;
  }
}

const viteConfig = new URL('../app/vite.config.ts', import.meta.url).pathname;
let browsers: BrowserServer[] = [];
let vite: ViteDevServer | undefined;
let appDir: string | undefined;

// One Vite server for the harness pages, one build of the app for the end-to-end flows, and one
// Chromium per worker: a Chromium draws every context of its pages in one GPU process, which on a
// machine without a GPU is the first thing a suite of WebGL tests queues behind.
export async function setup(project: TestProject): Promise<void> {
  appDir = await mkdtemp(join(tmpdir(), 'tintwell-app-'));
  const builtApp = build({
    configFile: viteConfig,
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  vite = await createServer({
    configFile: viteConfig,
    logLevel: 'error',
    // A missing file must answer 404, not the page.
    appType: 'mpa',
    // Served without file watching or hot reload, so an edit cannot reload a page under a test.
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ['src/**/*.{ts,tsx}', 'test-harness.html'] },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite did not bind a port');
  const executablePath = findChromium();
  browsers = await Promise.all(
    Array.from({ length: browserWorkers() }, () =>
      chromium.launchServer({ executablePath, args: chromiumArgs }),
    ),
  );
  await builtApp;
  project.provide(
    'browserWsEndpoints',
    browsers.map((browser) => browser.wsEndpoint()),
  );
  project.provide('harnessUrl', `http://127.0.0.1:${address.port}/test-harness.html`);
  project.provide('builtAppDir', appDir);
}

export async function teardown(): Promise<void> {
  await Promise.all(browsers.map((browser) => browser.close()));
  await vite?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
}
