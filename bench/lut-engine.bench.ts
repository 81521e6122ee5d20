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

function line(name: string, ours: number, native: number, nativeName: string): void {
  console.log(
    `${name.padEnd(44)} ${ours.toFixed(2).padStart(8)} ms   ${nativeName.padEnd(44)} ${native.toFixed(2).padStart(8)} ms   ratio ${(ours / native).toFixed(2)}`,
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
 * Bytes in to bytes out per frame: FFmpeg reads the raw picture in a loop and writes each mapped
 * frame to a pipe; the median gap between two whole output frames is its cost per frame.
 */
function ffmpegBytesMs(
  raw: string,
  width: number,
  height: number,
  hald: string,
  frames: number,
): Promise<number> {
  const frameBytes = width * height * 4;
  const child = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`],
      ...['-stream_loop', String(frames - 1), '-i', raw, '-i', hald],
      ...[
        '-filter_complex',
        '[0][1]haldclut=interp=tetrahedral',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        'pipe:1',
      ],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let received = 0;
    const arrivals: number[] = [];
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      const before = Math.floor(received / frameBytes);
      received += chunk.byteLength;
      if (Math.floor(received / frameBytes) > before) arrivals.push(performance.now());
    });
    child.on('error', reject);
    child.on('close', (status) => {
      if (status !== 0 || arrivals.length !== frames) {
        reject(new Error(`ffmpeg gave ${arrivals.length} of ${frames} frames (status ${status}): ${errors}`));
        return;
      }
      resolve(median(arrivals.slice(1).map((time, i) => time - arrivals[i]!)));
    });
  });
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

  // Fold of three tune layers on the N = 64 identity (512 × 512); its result is the Hald image
  // that every pass below draws, on both sides.
  const tuneFiles = ['contrast/lut_up.lcs', 'saturation/lut_down.lcs', 'tone_mapping/lut.lcs'];
  const tables = tuneFiles.map((file) =>
    Array.from(readFileSync(join(root, 'app/public/assets/tune', file))),
  );
  const fold = await page.evaluate(
    async ({ path, tables, runs }) => (await importModule(path)).timeFold(tables, runs),
    { path: pageModule, tables, runs },
  );
  const haldPath = join(work, 'folded64.png');
  writeRgbaPng(haldPath, new Uint8Array(fold.folded), fold.side, fold.side);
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
  const passes: {
    name: string;
    draw: number;
    bytes: number;
    blocking: number;
    filter: number;
    native: number;
  }[] = [];
  for (const [width, height, name] of [
    [1920, 1080, '1920 × 1080'],
    [4000, 3000, '12 MP (4000 × 3000)'],
  ] as const) {
    const pixels = await sharp(photo).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
    const key = `${width}x${height}.rgba`;
    pictures.set(key, pixels);
    const raw = join(work, key);
    writeFileSync(raw, pixels);
    const ours = await page.evaluate(
      async ({ path, url, width, height, runs }) =>
        (await importModule(path)).timePass(url, width, height, runs),
      { path: pageModule, url: `/bench-picture/${key}`, width, height, runs },
    );
    pictures.delete(key);
    passes.push({
      name,
      draw: ours.drawMs,
      bytes: ours.bytesMs,
      blocking: ours.blockingMs,
      filter: ffmpegFilterMs(raw, width, height, haldPath, runs + 1),
      native: await ffmpegBytesMs(raw, width, height, haldPath, runs + 1),
    });
    rmSync(raw);
  }

  const parse = await page.evaluate(async ({ path, runs }) => (await importModule(path)).timeParseLut(runs), {
    path: pageModule,
    runs,
  });
  const haldRaw = join(work, 'folded64.rgba');
  writeFileSync(haldRaw, new Uint8Array(fold.folded));
  const ffmpegPng = ffmpegPngMs(haldRaw, fold.side, runs + 1);
  const magickPng = magickPngMs(haldRaw, fold.side, runs);
  const nativeFold = ffmpegFoldMs(layerPaths, runs + 1);

  console.log('\none "lut" pass of the folded N = 64 Hald image over the same photo, per frame');
  for (const pass of passes) {
    line(`${pass.name}, draw alone`, pass.draw, pass.filter, 'FFmpeg haldclut filter alone (bench filter)');
    line(`${pass.name}, bytes in to bytes out`, pass.bytes, pass.native, 'FFmpeg raw in, haldclut, raw out');
    console.log(
      `${`${pass.name}, read-back blocking instead`.padEnd(44)} ${pass.blocking.toFixed(2).padStart(8)} ms   (readPixels waits; the pixel buffer and fence above do not block the page)`,
    );
  }
  const twelve = passes[1]!;
  console.log('\nfold of three LUT layers on the N = 64 identity (512 × 512), in memory');
  line('getOptimizedLayers (3 layers)', fold.foldMs, nativeFold, 'FFmpeg 3 × haldclut on the identity');
  line('getOptimizedLayers (3 layers)', fold.foldMs, twelve.bytes, 'our own 12 MP pass, bytes to bytes');
  console.log('\nparseLut, N = 64 (the folded table: LUT file → 512 × 512 RGBA PNG written to OPFS)');
  line('parseLut', parse.parseMs, ffmpegPng, 'FFmpeg PNG encoder, one thread, per frame');
  line('parseLut', parse.parseMs, magickPng, 'ImageMagick raw → PNG in one process (-bench)');
  line(
    'parseLut with the canvas PNG encoder',
    parse.canvasMs,
    ffmpegPng,
    'FFmpeg PNG encoder, one thread, per frame',
  );
} finally {
  await browser.close();
  await vite.close();
  rmSync(work, { recursive: true, force: true });
}
