// What the first page load costs: the built app served by the local services, opened at a phone
// viewport, every script the page itself requested until its first screen is up, each measured as
// gzip and brotli would send it, and apart from them the scripts requested after it until the
// network is idle. The budget is 250 KB of gzip JavaScript. Measured twice: with the reporting
// settings unset, and with both set (their SDKs load after the first screen only). Then five first
// and second visits, timed to the first screen.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildApp, phone } from './app-bench-support.ts';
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

interface LoadFigures {
  /** Scripts requested before the splash left, and those after it until the network was idle. */
  firstLoad: Map<string, { gzip: number; brotli: number }>;
  afterFirstScreen: Map<string, { gzip: number; brotli: number }>;
  firstScreenMs: number;
}

// A stand-in for both reporting services, so that the SDKs' requests get answers on loopback.
async function startReportSink(): Promise<{ url: string; stop(): Promise<void> }> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
      response.setHeader('Access-Control-Allow-Credentials', 'true');
      response.writeHead(request.method === 'OPTIONS' ? 204 : 200).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function measure(
  settings: Record<string, string>,
  extraOrigins: string[],
  { visits = false } = {},
): Promise<LoadFigures> {
  const appDir = await mkdtemp(join(tmpdir(), 'tintwell-bench-app-'));
  const before = { ...process.env };
  // The settings are build-time environment variables, as `npm start` passes them.
  Object.assign(process.env, settings);
  try {
    await buildApp(appDir);
  } finally {
    for (const name of Object.keys(settings)) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'tintwell-bench-data-'));
  const services = await startBenchServer(dataDir, { appDir, appExtraOrigins: extraOrigins });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      ...phone,
      // The page's own requests only: the service worker's precache comes after the first screen.
      serviceWorkers: 'block',
    });
    // The moment the splash leaves, on the page's own clock, to split its resource timings.
    await context.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash"]');
        const state = window as unknown as { splashSeen?: boolean; firstScreenAt?: number };
        if (splash) state.splashSeen = true;
        else if (state.splashSeen && state.firstScreenAt === undefined) {
          state.firstScreenAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${services.url}/`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    const firstScreenMs = performance.now() - started;
    await page.waitForLoadState('networkidle');
    const { firstScreenAt, scripts } = await page.evaluate((origin) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        firstScreenAt: (window as unknown as { firstScreenAt?: number }).firstScreenAt ?? Infinity,
        scripts: entries
          .filter((entry) => entry.name.startsWith(origin) && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
      };
    }, services.url);
    const firstLoad = new Map<string, { gzip: number; brotli: number }>();
    const afterFirstScreen = new Map<string, { gzip: number; brotli: number }>();
    for (const { path, startTime } of scripts) {
      const measured = sizes(await readFile(join(appDir, path)));
      (startTime <= firstScreenAt ? firstLoad : afterFirstScreen).set(path, measured);
    }
    if (visits) await firstVisits(browser, services.url);
    return { firstLoad, afterFirstScreen, firstScreenMs };
  } finally {
    await browser.close();
    await services.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Built names carry a content hash; the same module under the same name is the same script.
const withoutHash = (path: string) => path.replace(/-[\w-]{8}\.js$/, '.js');

function report(label: string, figures: LoadFigures): number {
  const total = (scripts: Map<string, { gzip: number; brotli: number }>) =>
    [...scripts.values()].reduce((sum, s) => ({ gzip: sum.gzip + s.gzip, brotli: sum.brotli + s.brotli }), {
      gzip: 0,
      brotli: 0,
    });
  console.log(`${label}:`);
  console.log('  until the first screen:');
  for (const [path, measured] of [...figures.firstLoad].sort()) {
    console.log(
      `    ${path.padEnd(48)} gzip ${kb(measured.gzip).padStart(9)}  br ${kb(measured.brotli).padStart(9)}`,
    );
  }
  const first = total(figures.firstLoad);
  const share = ((first.gzip / budgetBytes) * 100).toFixed(0);
  console.log(
    `    total: gzip ${kb(first.gzip)} (budget ${kb(budgetBytes)}, ${share} %), br ${kb(first.brotli)}`,
  );
  console.log(
    `    ${first.gzip <= budgetBytes ? 'within' : 'OVER'} the budget; first screen after ${figures.firstScreenMs.toFixed(0)} ms`,
  );
  console.log('  after the first screen, until the network was idle:');
  for (const [path, measured] of [...figures.afterFirstScreen].sort()) {
    console.log(
      `    ${path.padEnd(48)} gzip ${kb(measured.gzip).padStart(9)}  br ${kb(measured.brotli).padStart(9)}`,
    );
  }
  const after = total(figures.afterFirstScreen);
  console.log(`    total: gzip ${kb(after.gzip)}, br ${kb(after.brotli)}`);
  return first.gzip;
}

async function main(): Promise<void> {
  const unset = await measure({}, [], { visits: true });
  const sink = await startReportSink();
  let set: LoadFigures;
  try {
    set = await measure(
      {
        VITE_TINTWELL_ERROR_TRACKING_ADDRESS: `${sink.url.replace('://', '://publickey@')}/1`,
        VITE_TINTWELL_PRODUCT_ANALYTICS_TOKEN: 'bench-token',
        VITE_TINTWELL_PRODUCT_ANALYTICS_API_HOST: sink.url,
      },
      [sink.url],
    );
  } finally {
    await sink.stop();
  }
  const unsetGzip = report('reporting settings unset', unset);
  const setGzip = report('error tracking and product analytics set', set);
  const names = (scripts: Map<string, unknown>) => [...scripts.keys()].map(withoutHash).sort().join(' ');
  console.log(
    `first load set / unset: ${(setGzip / unsetGzip).toFixed(3)} (${kb(setGzip)} / ${kb(unsetGzip)}); ` +
      `the same scripts: ${names(set.firstLoad) === names(unset.firstLoad) ? 'yes' : 'NO'}`,
  );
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
