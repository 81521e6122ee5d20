import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';

const root = new URL('..', import.meta.url).pathname;

export interface BenchHarnessPage {
  page: Page;
  /** Calls an exported function of an app module inside the page and gives back its result. */
  call<T>(modulePath: string, name: string, args: readonly unknown[]): Promise<T>;
  close(): Promise<void>;
}

/**
 * The test harness page of the app (a Vite server without HMR or watching, Debian's Chromium), for
 * benchmarks that measure app code where it runs. Close it in a `finally`.
 */
export async function openBenchHarnessPage(): Promise<BenchHarnessPage> {
  const vite = await createServer({
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'error',
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') {
    await vite.close();
    throw new Error('Vite did not bind a port');
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const close = async () => {
    await browser.close();
    await vite.close();
  };
  try {
    const page = await browser.newPage();
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(`http://127.0.0.1:${address.port}/test-harness.html`);
    await page.waitForFunction(() => typeof importModule === 'function');
    const call = <T>(modulePath: string, name: string, args: readonly unknown[]) =>
      page.evaluate(
        async ({ path, name, args }) =>
          ((await importModule(path)) as Record<string, (...a: unknown[]) => unknown>)[name]!(...args),
        { path: modulePath, name, args },
      ) as Promise<T>;
    return { page, call, close };
  } catch (error) {
    await close();
    throw error;
  }
}
