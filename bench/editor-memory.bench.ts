// What the browser holds at each step of opening a large photo in the built app and saving it, as
// a user does it at 390 × 844 with touch: the picker, the photo added, the editor open on it, a
// filter chosen, during the Save and after it. After each step the page's garbage is collected
// and the proportional set size (PSS) of every Chromium process is summed by kind of process
// (browser, renderer, GPU), so a copy kept by the page and one kept by the GPU process show apart.
// Then the same for a 3 s and a 20 s 1080p clip: what grows with the clip's length shows there.
// The browser's profile is on disk, as a user's is (see withServedAppOnDisk).
// Run: npm run bench editor-memory   (TINTWELL_BENCH_PHOTO_SIDE=4000 for a 12 MP photo;
//      TINTWELL_BENCH_EDITOR_MEMORY=photo or video for one half; TINTWELL_BENCH_INCOGNITO=1 for
//      incognito contexts, as the other benchmarks of the built app use)
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import {
  addInEditor,
  chooseFirstFilter,
  chosenLutId,
  haldFile,
  makeClip,
  withServedAppOnDisk,
} from './app-bench-support.ts';
import { browserMemoryByKind, peakBrowserMemory } from './process-tree-memory.ts';

const photoWidth = Number(process.env.TINTWELL_BENCH_PHOTO_SIDE ?? 8000);
const only = process.env.TINTWELL_BENCH_EDITOR_MEMORY;

const sum = (kinds: Map<string, number>) => [...kinds.values()].reduce((total, value) => total + value, 0);
const byKind = (kinds: Map<string, number>) =>
  [...kinds]
    .filter(([, pss]) => pss >= 5)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, pss]) => `${kind} ${pss.toFixed(0)}`)
    .join(', ');

/** Collects the page's garbage, then reads the browser's memory by kind of process. */
async function settled(page: Page, step: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const heap = await session.send('Runtime.getHeapUsage');
  await session.detach();
  const kinds = await browserMemoryByKind();
  console.log(
    `${step.padEnd(34)} PSS ${sum(kinds).toFixed(0).padStart(5)} MB  (${byKind(kinds)}; page's JS heap ${(heap.usedSize / 2 ** 20).toFixed(0)} MB)`,
  );
}

/**
 * The browser's memory by kind of process at the sample whose sum was highest while `work` ran,
 * and the export's last trace line ("[WTF] ...") before that sample: the stage it was in.
 */
async function peakByKind(
  page: Page,
  work: Promise<unknown>,
): Promise<{ kinds: Map<string, number>; stage: string }> {
  let done = false;
  let peak = new Map<string, number>();
  let stage = '';
  let lastTrace = 'before the first trace line';
  const onConsole = (message: ConsoleMessage) => {
    const text = message.text();
    if (text.startsWith('[WTF] ')) lastTrace = text.slice(6, 40);
  };
  page.on('console', onConsole);
  const sampling = (async () => {
    do {
      const before = lastTrace;
      const kinds = await browserMemoryByKind();
      if (sum(kinds) > sum(peak)) {
        peak = kinds;
        stage = before === lastTrace ? `after "${before}"` : `between "${before}" and "${lastTrace}"`;
      }
    } while (!done);
  })();
  try {
    await work;
    return { kinds: peak, stage };
  } finally {
    page.off('console', onConsole);
    done = true;
    await sampling;
  }
}

async function saveWatched(page: Page, label: string): Promise<void> {
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const saved = (async () => {
    await page.getByRole('button', { name: 'Save' }).tap();
    await download;
  })();
  const [{ peak }, { kinds, stage }] = await Promise.all([peakBrowserMemory(saved), peakByKind(page, saved)]);
  await page.locator('button[aria-busy="true"]').waitFor({ state: 'detached' });
  console.log(
    `${label}: peak PSS ${peak.pssMegabytes.toFixed(0)} MB (${peak.startPssMegabytes.toFixed(0)} MB at the tap), RSS ${peak.rssMegabytes.toFixed(0)} MB; at the highest sample, ${stage}: ${byKind(kinds)}`,
  );
  await settled(page, `after ${label}`);
}

async function photo(page: Page, url: string, work: string): Promise<void> {
  const height = (photoWidth * 3) / 4;
  const file = join(work, `photo-${photoWidth}.jpg`);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${photoWidth}x${height}`],
    ...['-vf', 'noise=alls=12:allf=u', '-frames:v', '1', '-q:v', '2', file],
  ]);
  console.log(
    `\nopening and saving a ${photoWidth} × ${height} photo through the app, memory after each step`,
  );
  await page.goto(`${url}/editor?selected-tab=filters`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
  await settled(page, 'the picker, empty');
  const texts: string[] = [];
  page.on('console', (message) => texts.push(message.text()));
  await addInEditor(page, url, [file]);
  const tile = page.getByRole('button', { name: /^Photo/ }).first();
  await tile.waitFor({ timeout: 120_000 });
  await page.waitForFunction(() =>
    [...document.images].some((image) => image.complete && image.naturalWidth > 0),
  );
  await settled(page, 'the picker with the photo');
  await tile.tap();
  await page.getByTestId('editor-original').waitFor({ timeout: 120_000 });
  await settled(page, 'the editor open on it');
  await chooseFirstFilter(page);
  await settled(page, 'a filter chosen');
  for (let round = 1; round <= 2; round++) await saveWatched(page, `Save ${round}`);
  // Native FFmpeg on the same photo with the same filter's table, to a JPEG: its peak memory.
  const hald = await haldFile(url, await chosenLutId(page, () => texts), work);
  const native = spawnSync('/usr/bin/time', [
    ...['-f', '%M', 'ffmpeg', '-v', 'error', '-y', '-i', file, '-i', hald, '-filter_complex'],
    '[0]format=rgba[p]; [p][1]haldclut=interp=tetrahedral',
    ...['-qmin', '1', '-q:v', '1', '-frames:v', '1', join(work, 'native.jpg')],
  ]);
  const peakKb = Number(native.stderr.toString().trim().split('\n').at(-1));
  console.log(
    `native FFmpeg, the same photo and filter to a JPEG: peak RSS ${(peakKb / 1024).toFixed(0)} MB`,
  );
}

async function video(newProfile: () => Promise<BrowserContext>, url: string, work: string): Promise<void> {
  for (const seconds of [3, 20]) {
    const context = await newProfile();
    const page = context.pages()[0] ?? (await context.newPage());
    const file = join(work, `clip-${seconds}.mp4`);
    makeClip(file, seconds);
    console.log(`\nopening and saving a ${seconds} s 1920 × 1080 clip with AAC through the app`);
    await addInEditor(page, url, [file]);
    await page
      .getByRole('button', { name: /^Video/ })
      .first()
      .tap({ timeout: 120_000 });
    await page.getByTestId('editor-body').waitFor({ timeout: 120_000 });
    await chooseFirstFilter(page);
    const pause = page.getByRole('button', { name: 'Pause' });
    if (await pause.count()) await pause.tap();
    await settled(page, 'the editor open on it');
    await saveWatched(page, 'Save');
    await context.close();
  }
}

await withServedAppOnDisk(
  'editor-memory',
  async ({ url, work, newProfile }) => {
    if (only !== 'video') {
      const context = await newProfile();
      await photo(context.pages()[0] ?? (await context.newPage()), url, work);
      await context.close();
    }
    if (only !== 'photo') await video(newProfile, url, work);
  },
  { incognito: process.env.TINTWELL_BENCH_INCOGNITO === '1' },
);
