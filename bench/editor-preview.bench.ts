// Editor figures: the time from a strength change to the next drawn frame of the preview, and from
// a scroll step of the filter wheel to all visible tiles drawn, each as a ratio to one full
// preview pass over the same picture in the same run. Run: npm run bench editor
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type * as Bench from '../app/src/features/editor/presentation/editor-bench.test-support.ts';
import { workingSize } from '../app/src/features/editor/domain/preview/working-resolution.ts';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';

const root = new URL('..', import.meta.url).pathname;
const support = '/src/features/editor/presentation/editor-bench.test-support.ts';
type Support = typeof Bench;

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

  // A 12 MP photo on a 1080 × 2400 phone: the shaders work on 1859 × 1394.
  const size = workingSize(1080 * 2400, { width: 4000, height: 3000 });
  const width = Math.round(size.width);
  const height = Math.round(size.height);
  await run('prepare', width, height);
  const rounds = 30;
  // Warm every path once, then measure them interleaved with the reference pass.
  await run('previewPass', 3);
  await run('strengthChange', 3);
  await run('strengthChangeWithNewTuners', 3);
  await run('strengthChangeFolded', 3);
  const pass = await run('previewPass', rounds);
  const strength = await run('strengthChange', rounds);
  const newTuners = await run('strengthChangeWithNewTuners', rounds);
  const folded = await run('strengthChangeFolded', rounds);
  const passAgain = await run('previewPass', rounds);
  const reference = (pass + passAgain) / 2;
  const wheel = await run('wheelSteps', 6);

  const row = (name: string, ms: number) =>
    console.log(
      `${name.padEnd(58)} ${ms.toFixed(1).padStart(7)} ms   ratio to one pass ${(ms / reference).toFixed(2)}`,
    );
  console.log(`working picture ${width} × ${height}, one LUT of cube size 64, medians of ${rounds}`);
  row('one full preview pass (drawn and copied out)', reference);
  row('strength change to the next drawn frame', strength);
  row('the same with new tuners for the new layer list', newTuners);
  row('the same folded into a new Hald image first', folded);
  row('wheel step, incoming filter made ready (first visit)', wheel.firstVisit);
  row('wheel step over ready filters', wheel.revisit);
  row('all 6 visible tiles redrawn from a new frame', wheel.allTilesNewFrame);
} finally {
  await browser.close();
  await vite.close();
}
