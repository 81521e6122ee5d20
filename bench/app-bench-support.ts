// What the benchmarks of the built app share: the app built and served by its local services in a
// temporary folder, one Chromium, a phone's screen, and a photo or clip picked in the editor.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { haldPixelsOf, readLutFile } from '../app/src/features/lut/data/lut-file.ts';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';
import { startBenchServer } from './server-bench-support.ts';
import { cpuTimes, stealSince } from './cpu-steal.ts';

/** A phone's screen with touch, as the app is used. */
export const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
} satisfies BrowserContextOptions;

/** The machine's load averages over 1, 5 and 15 minutes, printed beside the figures. */
export const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(', ');

/** Builds the app for production into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: new URL('../app/vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

export interface ServedApp {
  readonly browser: Browser;
  /** The local services' address, serving the built app. */
  readonly url: string;
  /** A temporary folder for the benchmark's own files, removed afterwards. */
  readonly work: string;
}

/**
 * Runs `measure` against the built app on its local services with one Chromium, the load
 * average printed before and after; everything it started and wrote is gone afterwards.
 */
export async function withServedApp(name: string, measure: (app: ServedApp) => Promise<void>): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), `tintwell-${name}-bench-`));
  try {
    const appDir = join(work, 'app');
    await buildApp(appDir);
    const services = await startBenchServer(join(work, 'data'), { appDir });
    try {
      const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
      try {
        console.log(`load average at the start: ${loadAverage()}`);
        const cpuAtStart = cpuTimes();
        await measure({ browser, url: services.url, work });
        console.log(`load average at the end: ${loadAverage()}; ${stealSince(cpuAtStart)}`);
      } finally {
        await browser.close();
      }
    } finally {
      await services.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Runs `measure` against the built app on its local services; `measure` opens Chromium with a
 * fresh profile on disk, as a user's browser keeps it, and closes it. A context of `withServedApp`
 * is an incognito one, whose origin private file system Chromium keeps in the browser process's
 * memory: there every photo added and every file exported stays in the browser's memory, which a
 * phone's browser does not do. `incognito` gives such contexts instead, each in a browser of its
 * own, to compare the two.
 */
export async function withServedAppOnDisk(
  name: string,
  measure: (app: { url: string; work: string; newProfile: () => Promise<BrowserContext> }) => Promise<void>,
  { incognito = false } = {},
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), `tintwell-${name}-bench-`));
  const closers: (() => Promise<void>)[] = [];
  try {
    const appDir = join(work, 'app');
    await buildApp(appDir);
    const services = await startBenchServer(join(work, 'data'), { appDir });
    try {
      const launch = { executablePath: findChromium(), args: chromiumArgs };
      const newProfile = async () => {
        if (incognito) {
          const browser = await chromium.launch(launch);
          closers.push(() => browser.close());
          return browser.newContext(phone);
        }
        const context = await chromium.launchPersistentContext(join(work, `profile-${closers.length}`), {
          ...phone,
          ...launch,
        });
        closers.push(() => context.close());
        return context;
      };
      console.log(`load average at the start: ${loadAverage()}`);
      const cpuAtStart = cpuTimes();
      await measure({ url: services.url, work, newProfile });
      console.log(`load average at the end: ${loadAverage()}; ${stealSince(cpuAtStart)}`);
    } finally {
      for (const close of closers) await close();
      await services.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Opens the editor's picker on `page` once the splash has gone and adds `files` to it. */
export async function addInEditor(page: Page, url: string, files: string[]): Promise<void> {
  await page.goto(`${url}/editor?selected-tab=filters`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add', exact: true }).first().tap();
  await (await chooser).setFiles(files);
}

/** Chooses the first filter of the strip's first folder and waits until its table is in. */
export async function chooseFirstFilter(page: Page): Promise<void> {
  const strip = page.getByRole('group', { name: 'Filters' });
  await strip.getByRole('button').first().tap();
  await strip.locator('[role="option"][aria-selected="true"]').waitFor();
  await filterTableIn(page);
}

/**
 * The id of the filter the editor logged as chosen, from the page's console texts (`texts`, read
 * again on each try): the choice is logged once the wheel has rested.
 */
export async function chosenLutId(page: Page, texts: () => readonly string[]): Promise<string> {
  for (let tries = 0; tries < 300; tries++) {
    const selectLine = [...texts()].reverse().find((text) => text.includes('logEvent select_lut'));
    const lutId = /"lutId":"(\d+)"/.exec(selectLine ?? '')?.[1];
    if (lutId) return lutId;
    await page.waitForTimeout(100);
  }
  throw new Error('No filter was chosen');
}

/** Waits until the chosen filter's tile stops waiting: its table is in. */
export function filterTableIn(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => !document.querySelector('[role="option"][aria-selected="true"][aria-busy]'),
  );
}

/** The filter's table as the Hald image the app makes of it, for native FFmpeg. */
export async function haldFile(url: string, lutId: string, work: string): Promise<string> {
  const table = readLutFile(
    new Uint8Array(await (await fetch(`${url}/lutload.php?id=${lutId}`)).arrayBuffer()),
  );
  if (!table) throw new Error(`Filter ${lutId} has no Hald form`);
  const png = new PNG({ width: table.side, height: table.side });
  png.data.set(haldPixelsOf(table));
  const path = join(work, `hald-${lutId}.png`);
  await writeFile(path, PNG.sync.write(png));
  return path;
}

/** A 1080p30 test clip of `seconds` with a 440 Hz AAC tone, tagged as a phone tags its video. */
export function makeClip(path: string, seconds: number): void {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', String(seconds)],
    // Tagged limited-range BT.709, as a phone records HD video.
    ...['-vf', 'scale=out_color_matrix=bt709:out_range=tv', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
    ...['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv'],
    ...['-c:a', 'aac', '-shortest', path],
  ]);
}
