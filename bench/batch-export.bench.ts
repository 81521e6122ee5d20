// A batch export as a user makes it, against the same photos saved one by one: the built app on its
// local services at 390 × 844 with touch, twenty 12 MP photos, the first filter of the first folder.
// Singles: each photo opened in the editor and saved, timed from the Save tap to the downloaded file
// (each in a fresh page, so one photo's library does not slow the next). Batch: the same twenty
// chosen in the picker and exported with the edit just made, timed from Export to the last file.
// The browser's memory is the resident size of every Chromium process, sampled while each runs.
// Run: npm run bench batch
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';
import { startBenchServer } from './server-bench-support.ts';

const count = 20;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(', ');
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Resident bytes of every process descending from this one: the browser and all its helpers. */
function browserResidentBytes(): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces; the fields after its closing parenthesis do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // Gone between the listing and the read.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  let bytes = 0;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      const comm = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
      if (!/chrom/i.test(comm)) continue;
      bytes += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
    } catch {
      // Gone between the listing and the read.
    }
  }
  return bytes;
}

/** The highest browser memory seen while `work` runs, sampled every quarter second. */
async function peakDuring<T>(work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = browserResidentBytes();
  const timer = setInterval(() => (peak = Math.max(peak, browserResidentBytes())), 250);
  try {
    const value = await work();
    return { value, peak: Math.max(peak, browserResidentBytes()) };
  } finally {
    clearInterval(timer);
  }
}

async function openPicker(browser: Browser, url: string, files: string[]): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${url}/editor?selected-tab=filters`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add', exact: true }).first().tap();
  await (await chooser).setFiles(files);
  await page
    .getByRole('button', { name: /^Photo/ })
    .first()
    .waitFor({ timeout: 120_000 });
  return page;
}

/** Opens the first photo of the picker and chooses the first filter of the first folder. */
async function editFirstPhoto(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Photo/ })
    .first()
    .tap();
  await page.getByTestId('editor-body').waitFor();
  const strip = page.getByRole('group', { name: 'Filters' });
  await strip.getByRole('button', { name: 'Classic' }).tap();
  await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => !document.querySelector('[role="option"][aria-selected="true"][aria-busy]'),
  );
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tintwell-batch-bench-'));
  const appDir = join(work, 'app');
  const dataDir = join(work, 'data');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000:rate=1'],
    ...['-frames:v', String(count), '-q:v', '3', join(work, 'photo-%02d.jpg')],
  ]);
  const photos = Array.from({ length: count }, (_, i) =>
    join(work, `photo-${String(i + 1).padStart(2, '0')}.jpg`),
  );
  await build({
    configFile: new URL('../app/vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const services = await startBenchServer(dataDir, { appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    console.log(`load average at the start: ${load()}`);
    const idle = browserResidentBytes();

    // Singles: Save on each photo in turn.
    const singleMs: number[] = [];
    let singlePeak = 0;
    for (const photo of photos) {
      const page = await openPicker(browser, services.url, [photo]);
      await editFirstPhoto(page);
      const { value, peak } = await peakDuring(async () => {
        const download = page.waitForEvent('download', { timeout: 300_000 });
        const tapped = performance.now();
        await page.getByRole('button', { name: 'Save' }).tap();
        await download;
        return performance.now() - tapped;
      });
      singleMs.push(value);
      singlePeak = Math.max(singlePeak, peak);
      await page.context().close();
    }

    // Batch: the twenty chosen in the picker, exported with the edit just made.
    const page = await openPicker(browser, services.url, photos);
    await editFirstPhoto(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Select' }).tap();
    // The grid makes only the rows near the screen: choose what shows, then scroll on.
    for (let rounds = 0; rounds < 100; rounds++) {
      const open = page.locator('button[aria-pressed="false"]');
      while ((await open.count()) > 0) await open.first().dispatchEvent('click');
      if ((await page.getByRole('heading', { name: `${count} selected` }).count()) > 0) break;
      await page.evaluate(() => {
        for (const element of document.querySelectorAll<HTMLElement>('*'))
          if (
            element.scrollHeight > element.clientHeight + 10 &&
            getComputedStyle(element).overflowY === 'auto'
          )
            element.scrollBy(0, 300);
      });
    }
    await page.getByRole('heading', { name: `${count} selected` }).waitFor();
    await page.getByRole('button', { name: `Export ${count}` }).tap();
    const sheet = page.getByRole('dialog', { name: 'Export with one look' });
    let downloads = 0;
    page.on('download', () => downloads++);
    const batch = await peakDuring(async () => {
      const tapped = performance.now();
      await sheet.getByRole('button', { name: 'Export', exact: true }).tap();
      await sheet
        .getByRole('status')
        .getByText(`${count} of ${count} saved to the album`)
        .waitFor({ timeout: 1_800_000 });
      return performance.now() - tapped;
    });
    if (downloads !== count) throw new Error(`The batch delivered ${downloads} files of ${count}`);

    const singlesTotal = singleMs.reduce((sum, ms) => sum + ms, 0);
    const sorted = [...singleMs].sort((a, b) => a - b);
    console.log(`\n${count} photos of 4000 × 3000, filter Warm Neg, the browser idle at ${mb(idle)}`);
    console.log(
      `single exports, Save to file, summed  ${(singlesTotal / 1000).toFixed(1).padStart(7)} s   median ${(sorted[count >> 1]! / 1000).toFixed(2)} s each   peak memory ${mb(singlePeak)}`,
    );
    console.log(
      `batch, Export to the last file        ${(batch.value / 1000).toFixed(1).padStart(7)} s   ${(batch.value / count / 1000).toFixed(2)} s each   peak memory ${mb(batch.peak)}`,
    );
    console.log(
      `ratio batch / singles: time ${(batch.value / singlesTotal).toFixed(2)}, peak memory ${(batch.peak / singlePeak).toFixed(2)}`,
    );
    console.log(`load average at the end: ${load()}`);
  } finally {
    await browser.close();
    await services.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
