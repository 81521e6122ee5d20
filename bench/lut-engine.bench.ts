// LUT engine figures, each against a native tool doing the same work on the same bytes in the same
// run: one fold of three layers, one "lut" pass at 1920 × 1080 and at 12 megapixels (the filter
// alone, and bytes in to bytes out), and parseLut for N = 64. The pass draws the folded N = 64
// Hald image, as the app does, over a real photo; FFmpeg gets that photo and that Hald image.
// Native tools run as one long process over a loop of frames and are timed per frame by their own
// benchmark output or by the arrival of each output frame, so their start-up is never counted.
// Run: npm run bench lut   (Chromium drives the GPU code; FFmpeg and ImageMagick are the references)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'tintwell-lut-bench-'));
const runs = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(name: string, ours: number, native: number, nativeName: string, ratio: number): void {
  console.log(
    `${name.padEnd(44)} ${ours.toFixed(2).padStart(8)} ms   ${nativeName.padEnd(44)} ${native.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}`,
  );
}

function ffmpegLog(args: string[]): string {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.slice(-2000)}`);
  return run.stderr;
}

/** Median time per frame that FFmpeg's own bench filters report between start and stop, first frame left out. */
function benchFilterMs(log: string): number {
  const times = [...log.matchAll(/\[bench @ [^\]]+\] t:([\d.]+)/g)].map((match) => 1000 * Number(match[1]));
  if (times.length < 3) throw new Error(`ffmpeg printed no bench figures:\n${log.slice(-2000)}`);
  return median(times.slice(1));
}

/** The haldclut filter alone per frame, over `frames` loops of one picture. */
function ffmpegFilterMs(raw: string, width: number, height: number, hald: string, frames: number): number {
  return benchFilterMs(
    ffmpegLog([
      ...[
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        '-s',
        `${width}x${height}`,
        '-stream_loop',
        String(frames - 1),
      ],
      ...['-i', raw, '-i', hald],
      ...['-filter_complex', '[0]bench=start[a];[a][1]haldclut=interp=tetrahedral,bench=stop'],
      ...['-f', 'null', '-'],
    ]),
  );
}

/**
 * Runs FFmpeg writing a stream of frames to a pipe and gives the time from the first whole frame to
 * the last divided by the frames in between: its cost per frame in a loop, start-up left out (an
 * encoder working on several frames at once hands them out in bursts, so single gaps mean little).
 * `framesIn` counts the frames completed by the bytes received so far.
 */
function ffmpegFrameGapMs(
  args: string[],
  frames: number,
  framesIn: (chunk: Buffer) => number,
): Promise<number> {
  const child = spawn('ffmpeg', ['-hide_banner', '-v', 'error', ...args, 'pipe:1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const arrivals: number[] = [];
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      const completed = framesIn(chunk);
      while (arrivals.length < completed) arrivals.push(performance.now());
    });
    child.on('error', reject);
    child.on('close', (status) => {
      if (status !== 0 || arrivals.length !== frames) {
        reject(new Error(`ffmpeg gave ${arrivals.length} of ${frames} frames (status ${status}): ${errors}`));
        return;
      }
      resolve((arrivals.at(-1)! - arrivals[0]!) / (frames - 1));
    });
  });
}

/** Bytes in to bytes out per frame: FFmpeg reads the raw picture in a loop and writes each mapped frame. */
function ffmpegBytesMs(
  raw: string,
  width: number,
  height: number,
  hald: string,
  frames: number,
): Promise<number> {
  const frameBytes = width * height * 4;
  let received = 0;
  return ffmpegFrameGapMs(
    [
      ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`],
      ...['-stream_loop', String(frames - 1), '-i', raw, '-i', hald],
      ...['-filter_complex', '[0][1]haldclut=interp=tetrahedral', '-f', 'rawvideo', '-pix_fmt', 'rgba'],
    ],
    frames,
    (chunk) => Math.floor((received += chunk.byteLength) / frameBytes),
  );
}

/** FFmpeg's PNG encoder with its default threads, per image in a loop of images written to a pipe. */
function ffmpegPngLoopMs(raw: string, side: number, frames: number): Promise<number> {
  // Each PNG ends with its IEND chunk and that chunk's fixed CRC.
  const end = Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  let tail = Buffer.alloc(0);
  let completed = 0;
  return ffmpegFrameGapMs(
    [
      ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${side}x${side}`, '-stream_loop', String(frames - 1)],
      ...['-i', raw, '-pix_fmt', 'rgba', '-c:v', 'png', '-f', 'image2pipe'],
    ],
    frames,
    (chunk) => {
      const joined = Buffer.concat([tail, chunk]);
      for (let at = joined.indexOf(end); at >= 0; at = joined.indexOf(end, at + end.length)) completed++;
      tail = joined.subarray(Math.max(0, joined.length - end.length + 1));
      return completed;
    },
  );
}

/** FFmpeg's PNG encoder on one thread, per frame by its own benchmark output (encode calls only). */
function ffmpegPngMs(raw: string, side: number, frames: number): number {
  const log = ffmpegLog([
    ...['-benchmark_all', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${side}x${side}`],
    ...['-stream_loop', String(frames - 1), '-i', raw, '-threads', '1', '-pix_fmt', 'rgba'],
    ...['-f', 'image2', '-y', join(work, 'ffmpeg-%03d.png')],
  ]);
  // Each frame is one call that encodes and one that collects the packet; both count.
  const calls = [...log.matchAll(/bench:.*?(\d+) real encode_video/g)].map(
    (match) => Number(match[1]) / 1000,
  );
  const perFrame: number[] = [];
  for (let i = 0; i + 1 < calls.length; i += 2) perFrame.push(calls[i]! + calls[i + 1]!);
  if (perFrame.length < 3) throw new Error(`ffmpeg printed no encode figures:\n${log.slice(-2000)}`);
  return median(perFrame.slice(1));
}

/** ImageMagick's raw → PNG conversion repeated inside one process by its -bench option. */
function magickPngMs(raw: string, side: number, iterations: number): number {
  const run = spawnSync(
    'convert',
    [
      '-bench',
      String(iterations),
      '-size',
      `${side}x${side}`,
      '-depth',
      '8',
      `rgba:${raw}`,
      join(work, 'magick.png'),
    ],
    { encoding: 'utf8' },
  );
  const rates = [...`${run.stdout}${run.stderr}`.matchAll(/Performance\[\d+\]: \d+i ([\d.]+)ips/g)].map(
    (match) => Number(match[1]),
  );
  if (run.status !== 0 || rates.length === 0) throw new Error(`convert -bench failed: ${run.stderr}`);
  return 1000 / Math.max(...rates);
}

/** The native three-layer fold: FFmpeg's N = 64 identity through three haldclut filters, per frame. */
function ffmpegFoldMs(layers: string[], frames: number): number {
  return benchFilterMs(
    ffmpegLog([
      ...['-f', 'lavfi', '-i', 'haldclutsrc=level=8', ...layers.flatMap((layer) => ['-i', layer])],
      ...[
        '-filter_complex',
        '[0]bench=start[s];[s][1]haldclut=interp=tetrahedral[a];[a][2]haldclut=interp=tetrahedral[b];' +
          '[b][3]haldclut=interp=tetrahedral,bench=stop',
      ],
      ...['-frames:v', String(frames), '-f', 'null', '-'],
    ]),
  );
}

function writeRgbaPng(path: string, pixels: Uint8Array, width: number, height: number): void {
  const png = new PNG({ width, height });
  png.data.set(pixels);
  writeFileSync(path, PNG.sync.write(png));
}

const [load1] = loadavg();
console.log(
  `machine: ${spawnSync('uptime', { encoding: 'utf8' }).stdout.trim()} (load ${load1!.toFixed(2)}; other work on the machine moves absolute figures, ratios are measured side by side)`,
);

const vite = await createServer({
  configFile: join(root, 'app/vite.config.ts'),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
});
await vite.listen();
const address = vite.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('Vite did not bind a port');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  const pictures = new Map<string, Buffer>();
  await page.route('**/bench-picture/**', (route) =>
    route.fulfill({ body: pictures.get(new URL(route.request().url()).pathname.split('/').pop()!) }),
  );
  await page.goto(`http://127.0.0.1:${address.port}/test-harness.html`);
  await page.waitForFunction(() => typeof importModule === 'function');
  const pageModule = `/@fs${root}bench/lut-engine-page.ts`;

  const gpuName = await page.evaluate(async (path) => (await importModule(path)).gpuName(), pageModule);
  console.log(
    `GPU: ${gpuName}${/SwiftShader/i.test(gpuName) ? ' (a CPU emulation on the same cores as FFmpeg: a phone GPU draws far faster)' : ''}`,
  );

  // The fold of three tune layers on the N = 64 identity (512 × 512) gives the Hald image that
  // every pass below draws, on both sides.
  const tuneFiles = ['contrast/lut_up.lcs', 'saturation/lut_down.lcs', 'tone_mapping/lut.lcs'];
  const tables = tuneFiles.map((file) =>
    Array.from(readFileSync(join(root, 'app/public/assets/tune', file))),
  );
  const prepared = await page.evaluate(
    async ({ path, tables }) => (await importModule(path)).prepareFold(tables),
    { path: pageModule, tables },
  );
  const haldPath = join(work, 'folded64.png');
  writeRgbaPng(haldPath, new Uint8Array(prepared.folded), prepared.side, prepared.side);
  const haldRaw = join(work, 'folded64.rgba');
  writeFileSync(haldRaw, new Uint8Array(prepared.folded));
  const layerPaths = tables.map((table, i) => {
    const bytes = new Uint8Array(table);
    const cubeSize = new DataView(bytes.buffer).getUint32(12, true);
    const side = Math.round(cubeSize ** 1.5);
    const pixels = new Uint8Array(side * side * 4);
    for (let k = 0; k < side * side; k++)
      pixels.set([bytes[88 + 3 * k]!, bytes[89 + 3 * k]!, bytes[90 + 3 * k]!, 255], 4 * k);
    const path = join(work, `layer${i}.png`);
    writeRgbaPng(path, pixels, side, side);
    return path;
  });

  const photo = readFileSync(join(root, 'server/seed/photos/astronaut.jpg'));
  const sizes = [
    [1920, 1080, '1920 × 1080'],
    [4000, 3000, '12 MP (4000 × 3000)'],
  ] as const;
  for (const [width, height] of sizes) {
    const pixels = await sharp(photo).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
    pictures.set(`${width}x${height}.rgba`, pixels);
    writeFileSync(join(work, `${width}x${height}.rgba`), pixels);
  }

  // Other work on the machine comes and goes, so every figure is taken in each of three rounds,
  // ours right next to the native one, and the ratios are the medians of the rounds' ratios.
  const rows = new Map<string, { ours: number[]; native: number[]; nativeName: string }>();
  const record = (name: string, ours: number, native: number, nativeName: string) => {
    const row = rows.get(name) ?? { ours: [], native: [], nativeName };
    row.ours.push(ours);
    row.native.push(native);
    rows.set(name, row);
  };
  const blocking = new Map<string, number[]>();
  for (let round = 0; round < 3; round++) {
    let twelveBytes = 0;
    for (const [width, height, name] of sizes) {
      const key = `${width}x${height}.rgba`;
      const raw = join(work, key);
      const ours = await page.evaluate(
        async ({ path, url, width, height, runs }) =>
          (await importModule(path)).timePass(url, width, height, runs),
        { path: pageModule, url: `/bench-picture/${key}`, width, height, runs },
      );
      record(
        `${name}, draw alone`,
        ours.drawMs,
        ffmpegFilterMs(raw, width, height, haldPath, runs + 1),
        'FFmpeg haldclut filter alone (bench filter)',
      );
      record(
        `${name}, bytes in to bytes out`,
        ours.bytesMs,
        await ffmpegBytesMs(raw, width, height, haldPath, runs + 1),
        'FFmpeg raw in, haldclut, raw out',
      );
      blocking.set(name, [...(blocking.get(name) ?? []), ours.blockingMs]);
      if (round === 0 && width === 1920) {
        // Like for like: both sides map the same photo through the same table to (almost) the same bytes.
        const theirs = spawnSync(
          'ffmpeg',
          [
            ...[
              '-hide_banner',
              '-v',
              'error',
              '-f',
              'rawvideo',
              '-pix_fmt',
              'rgba',
              '-s',
              `${width}x${height}`,
            ],
            ...['-i', raw, '-i', haldPath, '-filter_complex', '[0][1]haldclut=interp=tetrahedral'],
            ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'],
          ],
          { maxBuffer: 1 << 26 },
        );
        pictures.set('ffmpeg-output.rgba', theirs.stdout);
        const agreement = await page.evaluate(
          async ({ path, url }) => (await importModule(path)).compareLastOutput(url),
          { path: pageModule, url: '/bench-picture/ffmpeg-output.rgba' },
        );
        pictures.delete('ffmpeg-output.rgba');
        console.log(
          `${name}: our output against FFmpeg's, same photo and Hald image: largest difference ${agreement.maxDifference}/255, ` +
            `${(100 * agreement.differing).toFixed(2)} % of the bytes differ`,
        );
      }
      twelveBytes = ours.bytesMs;
    }
    const foldMs = await page.evaluate(async ({ path, runs }) => (await importModule(path)).timeFold(runs), {
      path: pageModule,
      runs,
    });
    record(
      'fold of 3 layers (getOptimizedLayers)',
      foldMs,
      ffmpegFoldMs(layerPaths, runs + 1),
      'FFmpeg 3 × haldclut on the identity',
    );
    record(
      'fold of 3 layers, against our 12 MP pass',
      foldMs,
      twelveBytes,
      'our own 12 MP pass, bytes to bytes',
    );
    const parse = await page.evaluate(
      async ({ path, runs }) => (await importModule(path)).timeParseLut(runs),
      { path: pageModule, runs },
    );
    record(
      'parseLut',
      parse.parseMs,
      ffmpegPngMs(haldRaw, prepared.side, runs + 1),
      'FFmpeg PNG encoder, one thread, per image',
    );
    record(
      `parseLut, ${parse.together} files at once, per file`,
      parse.togetherMs,
      await ffmpegPngLoopMs(haldRaw, prepared.side, 4 * runs + 1),
      'FFmpeg PNG encoder, all threads, per image',
    );
    record(
      'parseLut, against ImageMagick',
      parse.parseMs,
      magickPngMs(haldRaw, prepared.side, runs),
      'ImageMagick raw → PNG in one process',
    );
  }

  const print = (title: string, names: string[]) => {
    console.log(`\n${title}`);
    for (const name of names) {
      const row = rows.get(name)!;
      line(
        name.trim(),
        median(row.ours),
        median(row.native),
        row.nativeName,
        median(row.ours.map((ours, i) => ours / row.native[i]!)),
      );
    }
  };
  print(
    'one "lut" pass of the folded N = 64 Hald image over the same photo, per frame',
    sizes.flatMap(([, , name]) => [`${name}, draw alone`, `${name}, bytes in to bytes out`]),
  );
  for (const [, , name] of sizes)
    console.log(
      `${name}: bytes to bytes with a blocking readPixels instead of the pixel buffer: ${median(blocking.get(name)!).toFixed(2)} ms`,
    );
  print('fold of three LUT layers on the N = 64 identity (512 × 512), in memory', [
    'fold of 3 layers (getOptimizedLayers)',
    'fold of 3 layers, against our 12 MP pass',
  ]);
  print('parseLut, N = 64 (the folded table: LUT file → 512 × 512 RGBA PNG written to OPFS)', [
    'parseLut',
    `parseLut, 8 files at once, per file`,
    'parseLut, against ImageMagick',
  ]);
} finally {
  await browser.close();
  await vite.close();
  rmSync(work, { recursive: true, force: true });
}
