import { chromium, type BrowserServer } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumArgs, findChromium } from './chromium-path.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    browserWsEndpoint: string;
    harnessUrl: string;
  }
}

let browserServer: BrowserServer | undefined;
let vite: ViteDevServer | undefined;

// One Chromium and one Vite server for the whole run. Vite serves the app's sources untransformed
// by a build, without file watching or hot reload, so an edit cannot reload a page under a test.
export async function setup(project: TestProject): Promise<void> {
  vite = await createServer({
    configFile: new URL('../app/vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    // A missing file must answer 404, not the page.
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ['src/**/*.{ts,tsx}', 'test-harness.html'] },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite did not bind a port');
  browserServer = await chromium.launchServer({ executablePath: findChromium(), args: chromiumArgs });
  project.provide('browserWsEndpoint', browserServer.wsEndpoint());
  project.provide('harnessUrl', `http://127.0.0.1:${address.port}/test-harness.html`);
}

export async function teardown(): Promise<void> {
  await browserServer?.close();
  await vite?.close();
}
