// Media library figures: adding 50 photos of 12 megapixels, and the thumbnails of one grid page
// (128 cells at a phone's pixel ratio), each against decoding every full picture on the page's
// own thread. Run: npm run bench media
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type * as Bench from '../app/src/platform/media-library/media-library-bench.test-support.ts';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';

const root = new URL('..', import.meta.url).pathname;
const support = '/src/platform/media-library/media-library-bench.test-support.ts';
type Support = typeof Bench;
type Timed = { value: number; ms: number; longestStallMs: number };

function line(name: string, ours: Timed, plain: Timed, count: number, plainCount = count): void {
  const ourEach = ours.ms / count;
  const plainEach = plain.ms / plainCount;
  const per = (each: number) => `${each.toFixed(1).padStart(7)} ms each`;
  console.log(
    `${name.padEnd(34)} ours ${per(ourEach)}, longest stall ${ours.longestStallMs.toFixed(0).padStart(5)} ms   ` +
      `main thread ${per(plainEach)}, longest stall ${plain.longestStallMs.toFixed(0).padStart(5)} ms   ` +
      `time ratio ${(ourEach / plainEach).toFixed(2)}, stall ratio ${(ours.longestStallMs / plain.longestStallMs).toFixed(2)}`,
  );
}

const vite = await createServer({
  configFile: join(root, 'app/vite.config.ts'),
  logLevel: 'error',
  appType: 'mpa',
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
});
await vite.listen();
const address = vite.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('Vite did not bind a port');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(`http://127.0.0.1:${address.port}/test-harness.html`);
  await page.waitForFunction(() => typeof importModule === 'function');
  const run = <K extends keyof Support>(name: K, ...args: Parameters<Support[K]>) =>
    page.evaluate(
      async ({ path, name, args }) =>
        ((await importModule(path)) as Record<string, (...a: unknown[]) => unknown>)[name]!(...args),
      { path: support, name, args },
    ) as Promise<Awaited<ReturnType<Support[K]>>>;

  const coffee = readFileSync(join(root, 'test/fixtures/photos/coffee.jpg')).toString('base64');
  const bytes = await run('preparePhotos', coffee, 128, 4000, 3000);
  console.log(
    `128 JPEGs of 4000 × 3000 (12 MP), ${(bytes / 1e6).toFixed(1)} MB each (a photo scaled up, fine noise over it)`,
  );
  // Warm both paths once (module loading, the worker's start) before measuring.
  await run('decodeOnMainThread', 0, 1);
  const plainAdd = await run('decodeOnMainThread', 0, 50);
  const add = await run('addPhotos', 0, 50);
  line('add 50 photos of 12 MP', add, plainAdd, 50);
  await run('addPhotos', 50, 78);

  // The plain way takes about a second a cell here, so 32 cells stand for the page (figures are per cell).
  const plainGrid = await run('gridPageOnMainThread', 32);
  const grid = await run('gridPageThumbnails');
  line('one grid page, 128 thumbnails', grid, plainGrid, 128, 32);
  const cached = await run('gridPageThumbnails');
  line('the same page again (cache folder)', cached, plainGrid, 128, 32);
} finally {
  await browser.close();
  await vite.close();
}
