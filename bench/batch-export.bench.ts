// A batch export as a user makes it, against the same photos saved one by one: the built app on its
// local services at 390 × 844 with touch, twenty 12 MP photos, the first filter of the first folder.
// Singles: each photo opened in the editor and saved, timed from the Save tap to the downloaded file
// (each in a fresh page, so one photo's library does not slow the next). Batch: the same twenty
// chosen in the picker and exported with the edit just made, timed from Export to the last file.
// Native: FFmpeg applying the same filter table to the same photos, one command a photo.
// The browser's memory is the resident size of every Chromium process, sampled while each runs.
// Run: npm run bench batch
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { addInEditor, filterTableIn, haldFile, phone, withServedApp } from './app-bench-support.ts';
import { browserMemoryNow, peakBrowserMemory } from './process-tree-memory.ts';

const count = 20;
const mb = (megabytes: number) => `${megabytes.toFixed(0)} MB`;

/** The highest resident memory of the browser's processes while `work` runs, in megabytes. */
async function peakDuring<T>(work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  const { value, peak } = await peakBrowserMemory(work());
  return { value, peak: peak.rssMegabytes };
}

async function openPicker(browser: Browser, url: string, files: string[]): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await addInEditor(page, url, files);
  await page
    .getByRole('button', { name: /^Photo/ })
    .first()
    .waitFor({ timeout: 120_000 });
  return page;
}

/** Opens the first photo of the picker, chooses the filter Warm Neg, and gives the filter's id. */
async function editFirstPhoto(page: Page): Promise<string> {
  // The choice is logged once the wheel has rested, with the filter's id.
  const chosen = new Promise<string>((resolve) =>
    page.on('console', (message) => {
      const id = /logEvent select_lut.*"lutId":"(\d+)"/.exec(message.text())?.[1];
      if (id) resolve(id);
    }),
  );
  await page
    .getByRole('button', { name: /^Photo/ })
    .first()
    .tap();
  await page.getByTestId('editor-body').waitFor();
  const strip = page.getByRole('group', { name: 'Filters' });
  await strip.getByRole('button', { name: 'Classic' }).tap();
  await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor({ timeout: 60_000 });
  await filterTableIn(page);
  return chosen;
}

async function main(): Promise<void> {
  await withServedApp('batch', async ({ browser, url, work }) => {
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000:rate=1'],
      ...['-frames:v', String(count), '-q:v', '3', join(work, 'photo-%02d.jpg')],
    ]);
    const photos = Array.from({ length: count }, (_, i) =>
      join(work, `photo-${String(i + 1).padStart(2, '0')}.jpg`),
    );
    const idle = (await browserMemoryNow()).rss;
    let lutId: string | undefined;

    // Singles: Save on each photo in turn.
    const singleMs: number[] = [];
    let singlePeak = 0;
    for (const photo of photos) {
      const page = await openPicker(browser, url, [photo]);
      lutId = await editFirstPhoto(page);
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
    const page = await openPicker(browser, url, photos);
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

    // Native FFmpeg on the same photos with the same table, one process a photo, as a batch of
    // single commands runs.
    const hald = await haldFile(url, lutId!, work);
    const nativeStart = performance.now();
    for (const photo of photos)
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-y', '-i', photo, '-i', hald, '-filter_complex'],
        '[0]format=rgba[p]; [p][1]haldclut=interp=tetrahedral',
        ...['-qmin', '1', '-q:v', '1', '-frames:v', '1', join(work, 'native.jpg')],
      ]);
    const nativeMs = performance.now() - nativeStart;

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
      `native FFmpeg, the same photos and table  ${(nativeMs / 1000).toFixed(1).padStart(7)} s   ratio batch / native ${(batch.value / nativeMs).toFixed(2)}`,
    );
    console.log(
      `ratio batch / singles: time ${(batch.value / singlesTotal).toFixed(2)}, peak memory ${(batch.peak / singlePeak).toFixed(2)}`,
    );
  });
}

await main();
