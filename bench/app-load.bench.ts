// What the first page load costs: the built app served by the local services, opened at a phone
// viewport, every script the page itself requested until its first screen is up and the network
// is idle, each measured as gzip and brotli would send it. The budget is 250 KB of gzip JavaScript;
// the splash animation's runtime, the editor and the export load on demand and are listed apart.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startBenchServer } from './server-bench-support.ts';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';

const budgetBytes = 250 * 1024;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function sizes(bytes: Buffer): { gzip: number; brotli: number } {
  return {
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

async function main(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'tintwell-bench-app-'));
  await build({
    configFile: new URL('../app/vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  // The services seed their data folder at its first start; the test helpers' seeded copy needs Vitest.
  const dataDir = await mkdtemp(join(tmpdir(), 'tintwell-bench-data-'));
  const services = await startBenchServer(dataDir, { appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      // The page's own requests only: the service worker's precache comes after the first screen.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script' && request.url().startsWith(services.url)) {
        scripts.add(new URL(request.url()).pathname);
      }
    });
    const started = performance.now();
    await page.goto(`${services.url}/`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    const firstScreenMs = performance.now() - started;
    await page.waitForLoadState('networkidle');

    // What the page names itself (its entry and preloads) against what code imported on demand.
    const html = await readFile(join(appDir, 'index.html'), 'utf8');
    const named = new Set([...html.matchAll(/(?:src|href)="(\/[^"]+\.js)"/g)].map((match) => match[1]));
    let gzip = 0;
    let brotli = 0;
    console.log('first load, scripts the page requested ("demand": a dynamic import started it):');
    for (const path of [...scripts].sort()) {
      const measured = sizes(await readFile(join(appDir, path)));
      gzip += measured.gzip;
      brotli += measured.brotli;
      const how = named.has(path) ? 'page  ' : 'demand';
      console.log(
        `  ${how} ${path.padEnd(44)} gzip ${kb(measured.gzip).padStart(9)}  br ${kb(measured.brotli).padStart(9)}`,
      );
    }
    const share = ((gzip / budgetBytes) * 100).toFixed(0);
    console.log(`  total: gzip ${kb(gzip)} (budget ${kb(budgetBytes)}, ${share} %), br ${kb(brotli)}`);
    console.log(
      `  ${gzip <= budgetBytes ? 'within' : 'OVER'} the budget; first screen after ${firstScreenMs.toFixed(0)} ms`,
    );
    const loaded = new Set([...scripts].map((path) => path.replace(/^\//, '')));
    const later = (await readdir(join(appDir, 'static'))).filter(
      (name) => name.endsWith('.js') && !loaded.has(`static/${name}`),
    );
    console.log('on demand (not in the first load):');
    for (const name of later.sort()) {
      const measured = sizes(await readFile(join(appDir, 'static', name)));
      console.log(`  /static/${name.padEnd(40)} gzip ${kb(measured.gzip).padStart(9)}`);
    }

    await firstVisits(browser, services.url);
  } finally {
    await browser.close();
    await services.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * A user's first visit, five times in fresh browsers' storage, and a second visit after each: the
 * time from the navigation to the first screen (the splash gone) and the bytes that came over the
 * wire before it, the LUT files apart. The service worker runs, as it does for a user.
 */
async function firstVisits(browser: Browser, url: string): Promise<void> {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const first: number[] = [];
  const second: number[] = [];
  const bytes: number[] = [];
  const lutBytes: number[] = [];
  for (let round = 0; round < 5; round++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      let wire = 0;
      let luts = 0;
      let counting = true;
      page.on('requestfinished', (request) => {
        if (!counting) return;
        void request.sizes().then((sizes) => {
          if (!counting) return;
          wire += sizes.responseBodySize + sizes.responseHeadersSize;
          if (new URL(request.url()).pathname === '/lutload.php') luts += sizes.responseBodySize;
        });
      });
      const visit = async () => {
        const started = performance.now();
        await page.goto(`${url}/`);
        await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
        return performance.now() - started;
      };
      first.push(await visit());
      counting = false;
      bytes.push(wire);
      lutBytes.push(luts);
      await page.waitForLoadState('networkidle');
      second.push(await visit());
    } finally {
      await context.close();
    }
  }
  const mb = (value: number) => `${(value / 1e6).toFixed(2)} MB`;
  console.log('first screen of a visit, median of 5 (the splash gone):');
  console.log(
    `  first visit   ${median(first).toFixed(0).padStart(6)} ms   fetched before it ${mb(median(bytes))}, LUT files ${mb(median(lutBytes))}`,
  );
  console.log(
    `  second visit  ${median(second).toFixed(0).padStart(6)} ms   ratio to the first ${(median(second) / median(first)).toFixed(2)}`,
  );
}

await main();
