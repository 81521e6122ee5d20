// Export figures: a 1080p clip through each video engine, against native FFmpeg running the same
// export command on the same clip; a 12 MP photo export against native FFmpeg decoding it, applying
// the same Hald image and encoding a JPEG at its best quality, at 12 and 48 MP.
// Run: npm run bench export   (Chromium runs the app's engines; ffmpeg is the reference)
//      TINTWELL_BENCH_EXPORT=photo npm run bench export   (the photo lines alone)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { buildVideoExportCommand } from '../app/src/features/editor/domain/export/video-export-command.ts';
import { openBenchHarnessPage } from './bench-harness-page.ts';

/**
 * Holds the test inputs, the native outputs and the copies of the app's exports; the finally block
 * at the end deletes it whole.
 */
const work = mkdtempSync(join(tmpdir(), 'tintwell-export-bench-'));
const seconds = 3;
const frames = seconds * 30;
/**
 * Sorts a copy, so the caller's array keeps its order. Three values give the middle one (index 1);
 * an even count gives the upper of the two in the middle, and an empty array gives undefined
 * despite the assertion.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Works for synchronous work only: execFileSync blocks until FFmpeg exits, so a native figure
 * includes starting the process. A promise returned by `run` would not be waited for.
 */
function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// A smooth grade of N = 64 as its Hald PNG (512 × 512), the size of a catalogue filter.
const haldFile = join(work, 'hald.png');
// Red runs fastest, then green, then blue, and 64³ = 262,144 entries fill the 512 × 512 pixels
// exactly. Entry 4161 = 1 + 1 × 64 + 1 × 4096, for instance, is grid point (1, 1, 1), each channel
// 1/63. Blue needs no modulo because k stays below 64³.
{
  const n = 64;
  const png = new PNG({ width: 512, height: 512 });
  for (let k = 0; k < n ** 3; k++) {
    const [r, g, b] = [k % n, Math.floor(k / n) % n, Math.floor(k / (n * n))].map((i) => i / (n - 1)) as [
      number,
      number,
      number,
    ];
    // Four bytes a pixel, so entry k starts at byte 4k. The factors keep each channel within 0 to
    // 255, and the output blue also depends on the input red, so the table cannot be reduced to
    // one curve per channel.
    png.data.set(
      [
        Math.round(255 * r ** 0.8),
        Math.round(255 * (0.1 + 0.8 * g)),
        Math.round(255 * (b * 0.7 + r * 0.3)),
        255,
      ],
      4 * k,
    );
  }
  writeFileSync(haldFile, PNG.sync.write(png));
}
const clipFile = join(work, 'clip.mp4');
// Both generated inputs are endless, so `-t` is what ends the clip: 3 s at 30 fps, the 90 frames
// that every fps figure below divides by. Change the rate here and `frames` must follow.
execFileSync('ffmpeg', [
  '-v',
  'error',
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=1920x1080:rate=30',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=440:sample_rate=48000',
  '-t',
  String(seconds),
  '-c:v',
  'libx264',
  '-pix_fmt',
  'yuv420p',
  '-colorspace',
  'bt709',
  '-color_primaries',
  'bt709',
  '-color_trc',
  'bt709',
  '-c:a',
  'aac',
  '-shortest',
  '-movflags',
  '+faststart',
  clipFile,
]);
/**
 * Skips the native video runs and the video engines; the clip is still made, because the upload to
 * the page below reads it in either case.
 */
const onlyPhoto = process.env.TINTWELL_BENCH_EXPORT === 'photo';
/**
 * The width alone tells the files apart, and the page rebuilds the same `photo-WIDTH.jpg` name
 * from `photoWidth`, so two sizes must not share a width.
 */
const photoSizes = [
  { name: '12 MP', width: 4000, height: 3000 },
  { name: '48 MP', width: 8000, height: 6000 },
].map((size) => ({ ...size, file: join(work, `photo-${size.width}.jpg`) }));
for (const { width, height, file } of photoSizes) {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}`],
    ...['-frames:v', '1', '-q:v', '2', file],
  ]);
}

// Native runs before and after the browser's, so a machine busy with other work weighs on both sides.
const nativeVideo = () =>
  median(
    [0, 1, 2].map(() =>
      timed(() =>
        execFileSync('ffmpeg', [
          '-v',
          'error',
          '-y',
          ...buildVideoExportCommand({
            sourcePath: clipFile,
            layers: [{ alpha: 1, haldPath: haldFile }],
            outputPath: join(work, 'native.mp4'),
            hardwareDecoder: '',
          }),
        ]),
      ),
    ),
  );
/**
 * Runs before the browser is opened. The 0 is never used as a time, since the block that reads it
 * is skipped under the same condition.
 */
const nativeVideoBefore = onlyPhoto ? 0 : nativeVideo();
/**
 * Input 0 is the photo and input 1 the Hald image. `-qmin 1` is needed because the encoder's lower
 * bound is otherwise 2, which would hold back `-q:v 1`.
 */
const nativePhotoMs = (file: string) =>
  median(
    [0, 1, 2].map(() =>
      timed(() =>
        execFileSync('ffmpeg', [
          ...['-v', 'error', '-y', '-i', file, '-i', haldFile, '-filter_complex'],
          '[0]format=rgba[p]; [p][1]haldclut=interp=tetrahedral',
          ...['-qmin', '1', '-q:v', '1', '-frames:v', '1', join(work, 'native.jpg')],
        ]),
      ),
    ),
  );

const harness = await openBenchHarnessPage();
try {
  const { page } = harness;
  // The callback is serialised and runs in the page, where this module's variables do not exist,
  // so the files go in as an argument, in base64 because the argument has to be serialised too.
  // The paths written here are the ones `runExport` opens.
  await page.evaluate(
    async ({ files }) => {
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const fileSystem = new OpfsFileSystem();
      for (const [path, base64] of files as [string, string][]) {
        await fileSystem.writeFile(
          path,
          Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
        );
      }
    },
    {
      files: [
        ['/documents/bench/clip.mp4', readFileSync(clipFile).toString('base64')],
        ['/cache/bench/hald.png', readFileSync(haldFile).toString('base64')],
        ...photoSizes.map(({ width, file }) => [
          `/documents/bench/photo-${width}.jpg`,
          readFileSync(file).toString('base64'),
        ]),
      ],
    },
  );

  // Runs one export in the page and returns its time, its stage times and the path of the result.
  // Leaving out `pauseMs` passes undefined on to the export, which is how the run with the pause
  // is made below.
  const runExport = (arg: {
    kind: 'video' | 'image';
    engine?: string;
    pauseMs?: number;
    photoWidth?: number;
  }) =>
    page.evaluate(async ({ kind, engine, pauseMs, photoWidth }) => {
      const content = await importModule('/src/features/common/domain/content/content-model.ts');
      const resources = await importModule('/src/features/common/domain/resource/resource-model.ts');
      const layers = await importModule('/src/features/editor/domain/models/layers/layer-model.ts');
      const { exportEditedContent } = await importModule(
        '/src/features/editor/domain/export/edited-content-export.ts',
      );
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const { pageShaderTunerContext } = await importModule(
        '/src/features/editor/presentation/page-shader-tuner-context.ts',
      );
      const { createEditedContentExportDependencies } = await importModule(
        '/src/features/editor/data/edited-content-export-dependencies.ts',
      );
      const fileSystem = new OpfsFileSystem();
      const tuners = pageShaderTunerContext();
      const hald = new content.ImageContentModel(new resources.FileResourceModel('/cache/bench/hald.png'));
      // The 64 has to match the N of the Hald image written above.
      const layer = new layers.LutLayerModel(hald, 64, 1);
      const source =
        kind === 'video'
          ? new content.VideoContentModel(new resources.FileResourceModel('/documents/bench/clip.mp4'))
          : new content.ImageContentModel(
              new resources.FileResourceModel(`/documents/bench/photo-${photoWidth}.jpg`),
            );
      // When each stage of the export began, from the export's own trace.
      const stages: Record<string, number> = {};
      // The clock starts after the modules are imported and the models built, so neither counts;
      // creating the export's dependencies does.
      const start = performance.now();
      const result = await exportEditedContent(
        createEditedContentExportDependencies({
          application: 'tintwell2',
          fileSystem,
          tuners,
          hardwareDecoder: '',
        }),
        {
          content: source,
          getOptimizedLayers: async () => [layer],
          videoEngine: engine,
          trace: (event: string) => {
            // Keeps only the first time of an event that comes repeatedly: one seen at 120 ms and
            // again at 300 ms stays at 120.
            stages[event] ??= performance.now() - start;
          },
          photo: { passPauseMs: pauseMs },
        },
      );
      return { ms: performance.now() - start, stages, path: (result.resource as { path: string }).path };
    }, arg);

  /** The exported file's bytes, written beside the native output. */
  const fetchOutput = async (path: string, name: string) => {
    const base64 = await page.evaluate(async (path) => {
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const bytes: Uint8Array = await new OpfsFileSystem().readFile(path);
      let text = '';
      // Each byte becomes one argument of fromCharCode, and a whole file at once would exceed the
      // engine's argument limit, so it goes in slices of 32,768. btoa accepts the text because no
      // character is above 255.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, path);
    const file = join(work, name);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  };
  // The mean PSNR against the source graded by FFmpeg without loss.
  const psnrOf = (file: string) => {
    // FFmpeg prints the PSNR summary to stderr at info level, hence `-v info` and spawnSync, which
    // hands stderr back. Input 0 is the file judged, 1 the source clip and 2 the Hald image; both
    // sides are brought to rgb24 before the comparison.
    const { stderr } = spawnSync(
      'ffmpeg',
      [
        ...['-v', 'info', '-i', file, '-i', clipFile, '-i', haldFile, '-filter_complex'],
        '[1][2]haldclut=interp=tetrahedral[ref]; [0]format=rgb24[out]; [ref]format=rgb24[r]; [out][r]psnr',
        ...['-f', 'null', '-'],
      ],
      { encoding: 'utf8' },
    );
    // Without a numeric average in the output the result is NaN; that includes identical pictures,
    // for which FFmpeg prints "inf".
    return Number(/PSNR .*average:([\d.]+)/.exec(stderr)?.[1] ?? NaN);
  };
  // Counts the whole file, audio and container included: 3,000,000 bytes over 3 s are 8 Mbit/s.
  const mbits = (file: string) => (readFileSync(file).length * 8) / seconds / 1e6;

  if (!onlyPhoto) {
    console.log(`\nvideo export, 1920 × 1080, ${frames} frames, one N = 64 table, audio copied`);
    const engineFps: [string, number][] = [];
    const sizes: string[] = [];
    for (const engine of ['webcodecs', 'ffmpeg']) {
      // One run per engine, not a median. Its time is taken in the page before the file is fetched
      // and compared, so those steps do not weigh on the fps.
      const { ms, path } = await runExport({ kind: 'video', engine });
      engineFps.push([engine, (frames * 1000) / ms]);
      const file = await fetchOutput(path, `${engine}.mp4`);
      sizes.push(
        `engine "${engine}"`.padEnd(38) +
          ` ${mbits(file).toFixed(2).padStart(6)} Mbit/s   PSNR ${psnrOf(file).toFixed(2)} dB`,
      );
    }
    // Averages the medians from before and after the browser's runs: 900 ms and 1100 ms give 2 ×
    // 90 × 1000 / 2000 = 90 fps.
    const nativeFps = (2 * frames * 1000) / (nativeVideoBefore + nativeVideo());
    console.log(`native FFmpeg, the same command        ${nativeFps.toFixed(1).padStart(6)} fps`);
    for (const [engine, fps] of engineFps) {
      console.log(
        `${`engine "${engine}"`.padEnd(38)} ${fps.toFixed(1).padStart(6)} fps   ratio to native ${(fps / nativeFps).toFixed(2)}` +
          (engine === 'ffmpeg' ? '   (includes loading the core)' : ''),
      );
    }

    // Each native run overwrites this file, so it holds the output of the last one, made just
    // above.
    const native = join(work, 'native.mp4');
    console.log(
      `native FFmpeg output                   ${mbits(native).toFixed(2).padStart(6)} Mbit/s   PSNR ${psnrOf(native).toFixed(2)} dB`,
    );
    for (const line of sizes) console.log(line);
  }

  for (const { name, width, height, file } of photoSizes) {
    console.log(`\nphoto export, ${name} (${width} × ${height}) JPEG, one N = 64 table, JPEG quality 100`);
    // A first export compiles the programs and starts the worker: not counted.
    await runExport({ kind: 'image', pauseMs: 0, photoWidth: width });
    const runs = [];
    for (let round = 0; round < 3; round++)
      runs.push(await runExport({ kind: 'image', pauseMs: 0, photoWidth: width }));
    // Sorts whole results rather than bare times, so the stage times printed below belong to the
    // same run as the median total.
    runs.sort((a, b) => a.ms - b.ms);
    const middle = runs[1]!;
    const withPauseMs = (await runExport({ kind: 'image', photoWidth: width })).ms;
    const nativeMs = nativePhotoMs(file);
    // An event that never came gives NaN, which shows in the printed line instead of passing for 0
    // ms.
    const at = (event: string) => middle.stages[event] ?? NaN;
    console.log(`native FFmpeg decode + haldclut + JPEG  ${nativeMs.toFixed(0).padStart(6)} ms`);
    // Time over time, so above 1 means slower than native; the video ratio above divides fps and
    // reads the other way round.
    console.log(
      `our export, without the pause           ${middle.ms.toFixed(0).padStart(6)} ms   ratio ${(middle.ms / nativeMs).toFixed(2)}`,
    );
    // The three parts add up to the total: "picture" at 200 ms, "bytes" at 900 ms and an end at
    // 1400 ms print as 200, 700 and 500.
    console.log(
      `  of it: decode ${at('picture').toFixed(0)} ms, passes to bytes ${(at('bytes') - at('picture')).toFixed(0)} ms, ` +
        `JPEG encode and write ${(middle.ms - at('bytes')).toFixed(0)} ms`,
    );
    console.log(`our export, with the 500 ms pause       ${withPauseMs.toFixed(0).padStart(6)} ms`);
  }
} finally {
  // Runs after a failed export too, so neither the harness nor the large test files are left
  // behind.
  await harness.close();
  rmSync(work, { recursive: true, force: true });
}
