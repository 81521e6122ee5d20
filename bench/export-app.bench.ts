// Exports as a user makes them: the built app on its local services at 390 × 844 with touch, a
// clip or a photo picked, the first filter of the first folder chosen, Save tapped, timed to the
// downloaded file; native FFmpeg runs the same work on the same file with the same filter's table
// around each round, in the same run. Three rounds each, medians. The browser's memory (all its
// processes, from /proc) is sampled through every round and its peak printed.
// Run: npm run bench export
//      TINTWELL_BENCH_EXPORT_APP=photo npm run bench export-app   (the photo rounds alone)
//      TINTWELL_BENCH_EXPORT_APP=video npm run bench export-app   (the video rounds alone)
//      TINTWELL_BENCH_LONG_VIDEO=1 npm run bench export-app       (also a 20 s clip, for its memory)
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { defaultPassPauseMs } from '../app/src/features/editor/domain/export/photo-export.ts';
import { buildVideoExportCommand } from '../app/src/features/editor/domain/export/video-export-command.ts';
import {
  addInEditor,
  chooseFirstFilter,
  chosenLutId,
  haldFile,
  makeClip,
  phone,
  withServedApp,
} from './app-bench-support.ts';
import { peakBrowserMemory, type MemoryPeak } from './process-tree-memory.ts';
import { median } from './server-bench-support.ts';

const only = process.env.TINTWELL_BENCH_EXPORT_APP;
const timed = (run: () => void) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const memory = (peak: MemoryPeak) =>
  `peak browser memory PSS ${peak.pssMegabytes.toFixed(0)} MB (${peak.startPssMegabytes.toFixed(0)} MB at the tap), RSS ${peak.rssMegabytes.toFixed(0)} MB (${peak.samples} samples)`;

interface Line {
  readonly at: number;
  readonly text: string;
}

interface Editor {
  readonly page: Page;
  readonly lines: Line[];
  readonly lutId: string;
  close(): Promise<void>;
}

/** A fresh page with `file` open in the editor, the first filter chosen and ready. */
async function openInEditor(
  browser: Browser,
  url: string,
  file: string,
  kind: 'Photo' | 'Video',
): Promise<Editor> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const lines: Line[] = [];
  page.on('console', (message) => lines.push({ at: performance.now(), text: message.text() }));
  await addInEditor(page, url, [file]);
  await page
    .getByRole('button', { name: new RegExp(`^${kind}`) })
    .first()
    .tap({ timeout: 120_000 });
  await page.getByTestId('editor-body').waitFor({ timeout: 120_000 });
  await chooseFirstFilter(page);
  const lutId = await chosenLutId(page, () => lines.map((line) => line.text));
  const pause = page.getByRole('button', { name: 'Pause' });
  if (await pause.count()) await pause.tap();
  return { page, lines, lutId, close: () => context.close() };
}

interface SaveRound {
  /** The app's Save event to the downloaded file. */
  readonly ms: number;
  /** The 500 ms rests after the passes, from the export's trace ("result" to "delay"). */
  readonly pauseMs: number;
  /** When each trace event first came, from the Save event. */
  readonly stages: ReadonlyMap<string, number>;
  readonly engines: ReadonlySet<string>;
  /** Where the engine graded the frames ("cpu, 8 workers", "gpu"). */
  readonly framePaths: ReadonlySet<string>;
  readonly peak: MemoryPeak;
}

async function saveOnce({ page, lines }: Editor): Promise<SaveRound> {
  const download = page.waitForEvent('download', { timeout: 600_000 });
  lines.length = 0;
  const tapped = performance.now();
  const { value: downloaded, peak } = await peakBrowserMemory(
    (async () => {
      await page.getByRole('button', { name: 'Save' }).tap();
      await download;
      return performance.now();
    })(),
  );
  // From the app's own Save event: the test driver's wait for the button to be ready is no part
  // of the export (about a second on this machine).
  const save = lines.find((line) => line.text.includes('logEvent tap_save'))?.at ?? tapped;
  const stages = new Map<string, number>();
  const engines = new Set<string>();
  const framePaths = new Set<string>();
  let pauseMs = 0;
  let rested: number | undefined;
  for (const line of lines) {
    const event = /^\[WTF\] (\w+)/.exec(line.text)?.[1];
    if (!event) continue;
    if (!stages.has(event)) stages.set(event, line.at - save);
    if (event === 'result') rested = line.at;
    if (event === 'delay' && rested !== undefined) {
      pauseMs += line.at - rested;
      rested = undefined;
    }
    if (line.text.startsWith('[WTF] engine ')) engines.add(line.text.slice(13));
    if (line.text.startsWith('[WTF] frames on the ')) framePaths.add(line.text.slice(20));
  }
  await page.locator('button[aria-busy="true"]').waitFor({ state: 'detached' });
  return { ms: downloaded - save, pauseMs, stages, engines, framePaths, peak };
}

/** Three Saves, each between two native runs of the same work, so that both meet the same load. */
async function roundsBesideNative(
  editor: Editor,
  native: () => number,
): Promise<{ nativeMs: number[]; rounds: SaveRound[] }> {
  const nativeMs: number[] = [];
  const rounds: SaveRound[] = [];
  for (let round = 0; round < 3; round++) {
    nativeMs.push(native());
    rounds.push(await saveOnce(editor));
    nativeMs.push(native());
  }
  return { nativeMs, rounds };
}

async function videoRounds(browser: Browser, url: string, work: string): Promise<void> {
  const seconds = 3;
  const frames = seconds * 30;
  const clip = join(work, 'clip.mp4');
  makeClip(clip, seconds);
  const editor = await openInEditor(browser, url, clip, 'Video');
  try {
    const hald = await haldFile(url, editor.lutId, work);
    const native = () =>
      timed(() =>
        execFileSync('ffmpeg', [
          ...['-v', 'error', '-y'],
          ...buildVideoExportCommand({
            sourcePath: clip,
            layers: [{ alpha: 1, haldPath: hald }],
            outputPath: join(work, 'native.mp4'),
            hardwareDecoder: '',
          }),
        ]),
      );
    const load = loadavg()[0]!;
    // The frames where the app chooses to grade them, then on the GPU whatever the renderer.
    const chosen = await roundsBesideNative(editor, native);
    await editor.page.evaluate(() => sessionStorage.setItem('tintwell.videoFrames', 'gpu'));
    const onGpu = await roundsBesideNative(editor, native);
    const nativeMs = [...chosen.nativeMs, ...onGpu.nativeMs];
    const nativeFps = (frames * 1000) / median(nativeMs);
    console.log(
      `\nvideo export through the app, 1920 × 1080, ${frames} frames, filter ${editor.lutId}, audio copied, load average ${load.toFixed(1)} to ${loadavg()[0]!.toFixed(1)}`,
    );
    console.log(
      `native FFmpeg, the app's command        ${ms(median(nativeMs))}  ${nativeFps.toFixed(1).padStart(5)} fps   (${nativeMs.map((value) => value.toFixed(0)).join(', ')} ms)`,
    );
    for (const [label, rounds] of [
      ["Save to the file, the app's choice     ", chosen.rounds],
      ['Save to the file, GPU forced           ', onGpu.rounds],
    ] as const) {
      const appMs = median(rounds.map((round) => round.ms));
      const appFps = (frames * 1000) / appMs;
      const engines = new Set(rounds.flatMap((round) => [...round.engines]));
      const paths = new Set(rounds.flatMap((round) => [...round.framePaths]));
      const firstFrame = median(
        rounds.map((round) => [...round.stages].find(([event]) => /^\d/.test(event))?.[1] ?? NaN),
      );
      console.log(
        `${label} ${ms(appMs)}  ${appFps.toFixed(1).padStart(5)} fps   ratio to native ${(appFps / nativeFps).toFixed(2)}   engine ${[...engines].join(', ')}, frames on the ${[...paths].join(', ')}   (${rounds.map((round) => round.ms.toFixed(0)).join(', ')} ms; first frame ${firstFrame.toFixed(0)} ms after Save)`,
      );
    }
    // One more export, untimed, on the GPU with the engine tracing what each frame's stages cost:
    // each stage then waits for the GPU, so this round is slower and only its proportions count.
    await editor.page.evaluate(() => sessionStorage.setItem('tintwell.exportStages', 'on'));
    await saveOnce(editor);
    await editor.page.evaluate(() => {
      sessionStorage.removeItem('tintwell.exportStages');
      sessionStorage.removeItem('tintwell.videoFrames');
    });
    const stages = editor.lines.find((line) => line.text.startsWith('[WTF] stages of '))?.text.slice(6);
    console.log(`each stage waited for, an extra export: ${stages ?? 'no stage trace'}`);
  } finally {
    await editor.close();
  }

  // Memory needs a longer clip: what a frame queue or a muxer keeps grows with the frames.
  if (process.env.TINTWELL_BENCH_LONG_VIDEO !== '1') return;
  const long = join(work, 'clip-20s.mp4');
  makeClip(long, 20);
  const longEditor = await openInEditor(browser, url, long, 'Video');
  try {
    const round = await saveOnce(longEditor);
    console.log(
      `\nvideo export through the app, 20 s 1920 × 1080 with AAC: ${ms(round.ms)}, ${memory(round.peak)}`,
    );
  } finally {
    await longEditor.close();
  }
}

async function photoRounds(browser: Browser, url: string, work: string): Promise<void> {
  for (const { name, width, height } of [
    { name: '12 MP', width: 4000, height: 3000 },
    { name: '48 MP', width: 8000, height: 6000 },
  ]) {
    const photo = join(work, `photo-${width}.jpg`);
    // Fine noise over the test pattern, so that the photo and its export weigh what a camera's do
    // (a bare pattern codes to a tenth of that and leaves the entropy coding out of the figure).
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}`],
      ...['-vf', 'noise=alls=12:allf=u', '-frames:v', '1', '-q:v', '2', photo],
    ]);
    const editor = await openInEditor(browser, url, photo, 'Photo');
    try {
      const hald = await haldFile(url, editor.lutId, work);
      const native = () =>
        timed(() =>
          execFileSync('ffmpeg', [
            ...['-v', 'error', '-y', '-i', photo, '-i', hald, '-filter_complex'],
            '[0]format=rgba[p]; [p][1]haldclut=interp=tetrahedral',
            ...['-qmin', '1', '-q:v', '1', '-frames:v', '1', join(work, 'native.jpg')],
          ]),
        );
      // A first Save compiles the programs and starts the workers: not counted.
      await saveOnce(editor);
      const { nativeMs, rounds } = await roundsBesideNative(editor, native);
      // The filter is one pass, so the export rests 500 ms in all. The windows from "result" to
      // "delay" can hold more than the rest: work of the export's other stages that runs on the
      // page meanwhile (read-backs landing, bands handed on) delays the timer, and that work is
      // the export's own, so no more than the rest itself is taken out.
      const rest = (round: SaveRound) => Math.min(round.pauseMs, defaultPassPauseMs);
      const unpaused = rounds.map((round) => round.ms - rest(round));
      const middle = rounds[unpaused.indexOf(median(unpaused))]!;
      const at = (event: string) => middle.stages.get(event) ?? NaN;
      console.log(
        `\nphoto export through the app, ${name} (${width} × ${height}), filter ${editor.lutId}, JPEG quality 100`,
      );
      console.log(`native FFmpeg decode + haldclut + JPEG  ${ms(median(nativeMs))}`);
      console.log(
        `Save to the downloaded file, no pause   ${ms(median(unpaused))}   ratio to native ${(median(unpaused) / median(nativeMs)).toFixed(2)}   (${ms(median(rounds.map((round) => round.ms))).trim()} with the pause)`,
      );
      console.log(
        `  of it: to the decoded photo ${at('picture').toFixed(0)} ms, passes to bytes ${(at('bytes') - at('picture') - rest(middle)).toFixed(0)} ms, ` +
          `bytes to the download ${(middle.ms - at('bytes')).toFixed(0)} ms; "result" to "delay" ${middle.pauseMs.toFixed(0)} ms`,
      );
      console.log(
        `  ${memory({ ...middle.peak, pssMegabytes: Math.max(...rounds.map((round) => round.peak.pssMegabytes)), rssMegabytes: Math.max(...rounds.map((round) => round.peak.rssMegabytes)) })}`,
      );
    } finally {
      await editor.close();
    }
  }
}

async function main(): Promise<void> {
  await withServedApp('export-app', async ({ browser, url, work }) => {
    if (only !== 'photo') await videoRounds(browser, url, work);
    if (only !== 'video') await photoRounds(browser, url, work);
  });
}

await main();
