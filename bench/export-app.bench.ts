// A video export as a user makes it: the built app on its local services at 390 × 844 with touch,
// a 1080p clip picked, the first filter of the first folder chosen, Save tapped, timed to the
// downloaded file; native FFmpeg runs the app's export command on the same clip with the same
// filter's table before and after, in the same run. Three rounds each, medians.
// Run: npm run bench export
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildVideoExportCommand } from '../app/src/features/editor/domain/export/video-export-command.ts';
import { haldPixelsOf, readLutFile } from '../app/src/features/lut/data/lut-file.ts';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';
import { startBenchServer } from './server-bench-support.ts';

const seconds = 3;
const frames = seconds * 30;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(', ');

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tintwell-export-app-bench-'));
  const appDir = join(work, 'app');
  const dataDir = join(work, 'data');
  const clip = join(work, 'clip.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', String(seconds)],
    // Tagged limited-range BT.709, as a phone records HD video.
    ...['-vf', 'scale=out_color_matrix=bt709:out_range=tv', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
    ...['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv'],
    ...['-c:a', 'aac', '-shortest', clip],
  ]);
  await build({
    configFile: new URL('../app/vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const services = await startBenchServer(dataDir, { appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    console.log(`load average at the start: ${load()}`);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const lines: { at: number; text: string }[] = [];
    page.on('console', (message) => lines.push({ at: performance.now(), text: message.text() }));
    await page.goto(`${services.url}/editor?selected-tab=filters`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add', exact: true }).first().tap();
    await (await chooser).setFiles([clip]);
    await page
      .getByRole('button', { name: /^Video/ })
      .first()
      .tap();
    await page.getByTestId('editor-body').waitFor();
    const strip = page.getByRole('group', { name: 'Filters' });
    // Opening the wheel's first folder chooses its first filter.
    await strip.getByRole('button').first().tap();
    const chosen = strip.locator('[role="option"][aria-selected="true"]');
    await chosen.waitFor();
    // The filter's table is in once its tile stops waiting.
    await page.waitForFunction(
      () => !document.querySelector('[role="option"][aria-selected="true"][aria-busy]'),
    );
    // The choice is logged once the wheel has rested.
    let lutId: string | undefined;
    for (let tries = 0; !lutId && tries < 300; tries++) {
      const selectLine = [...lines].reverse().find((line) => line.text.includes('logEvent select_lut'));
      lutId = /"lutId":"(\d+)"/.exec(selectLine?.text ?? '')?.[1];
      if (!lutId) await page.waitForTimeout(100);
    }
    if (!lutId) throw new Error('No filter was chosen');
    const pause = page.getByRole('button', { name: 'Pause' });
    if (await pause.count()) await pause.tap();

    // The same table for native FFmpeg, as the Hald image the app makes of it.
    const table = readLutFile(
      new Uint8Array(await (await fetch(`${services.url}/lutload.php?id=${lutId}`)).arrayBuffer()),
    );
    if (!table) throw new Error(`Filter ${lutId} has no Hald form`);
    const png = new PNG({ width: table.side, height: table.side });
    png.data.set(haldPixelsOf(table));
    const hald = join(work, 'hald.png');
    await writeFile(hald, PNG.sync.write(png));
    const native = () => {
      const start = performance.now();
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-y'],
        ...buildVideoExportCommand({
          sourcePath: clip,
          layers: [{ alpha: 1, haldPath: hald }],
          outputPath: join(work, 'native.mp4'),
          hardwareDecoder: '',
        }),
      ]);
      return performance.now() - start;
    };

    const nativeMs: number[] = [];
    const appMs: number[] = [];
    const firstFrameMs: number[] = [];
    const engines = new Set<string>();
    for (let round = 0; round < 3; round++) {
      nativeMs.push(native());
      const download = page.waitForEvent('download', { timeout: 300_000 });
      const tapped = performance.now();
      lines.length = 0;
      await page.getByRole('button', { name: 'Save' }).tap();
      await download;
      const downloaded = performance.now();
      // From the app's own Save event: the test driver's wait for the button to be ready is no
      // part of the export (about a second on this machine).
      const save = lines.find((line) => line.text.includes('logEvent tap_save'));
      appMs.push(downloaded - (save?.at ?? tapped));
      const first = lines.find((line) => /^\[WTF\] \d/.test(line.text));
      if (save && first) firstFrameMs.push(first.at - save.at);
      for (const line of lines) if (line.text.startsWith('[WTF] engine ')) engines.add(line.text.slice(13));
      await page.locator('button[aria-busy="true"]').waitFor({ state: 'detached' });
      nativeMs.push(native());
    }
    // One more export, untimed, with the engine tracing what each frame's stages cost: each stage
    // then waits for the GPU, so this round is slower and only its proportions count.
    await page.evaluate(() => sessionStorage.setItem('tintwell.exportStages', 'on'));
    lines.length = 0;
    const measured = page.waitForEvent('download', { timeout: 300_000 });
    await page.getByRole('button', { name: 'Save' }).tap();
    await measured;
    await page.locator('button[aria-busy="true"]').waitFor({ state: 'detached' });
    await page.evaluate(() => sessionStorage.removeItem('tintwell.exportStages'));
    const stages = lines.find((line) => line.text.startsWith('[WTF] stages of '))?.text.slice(6);

    const nativeFps = (frames * 1000) / median(nativeMs);
    const appFps = (frames * 1000) / median(appMs);
    console.log(
      `\nvideo export through the app, 1920 × 1080, ${frames} frames, filter ${lutId}, audio copied`,
    );
    console.log(
      `native FFmpeg, the app's command        ${median(nativeMs).toFixed(0).padStart(6)} ms  ${nativeFps.toFixed(1).padStart(5)} fps`,
    );
    console.log(
      `Save to the downloaded file             ${median(appMs).toFixed(0).padStart(6)} ms  ${appFps.toFixed(1).padStart(5)} fps   ratio to native ${(appFps / nativeFps).toFixed(2)}   engine ${[...engines].join(', ')}`,
    );
    console.log(`Save event to the first frame           ${median(firstFrameMs).toFixed(0).padStart(6)} ms`);
    console.log(`each stage waited for, an extra export: ${stages ?? 'no stage trace'}`);
    console.log(`load average at the end: ${load()}`);
  } finally {
    await browser.close();
    await services.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
