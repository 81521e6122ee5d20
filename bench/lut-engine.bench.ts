// LUT engine figures: parseLut for N = 64, one "lut" pass at 1920 × 1080 and at 12 megapixels,
// one fold of three layers; each against the native tool doing the same work in the same run.
// Run: npm run bench lut   (Chromium drives the GPU code; ffmpeg and ImageMagick are the references)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { createServer } from 'vite';
import { readLutFile } from '../app/src/features/lut/data/lut-file.ts';
import { chromiumArgs, findChromium } from '../test/chromium-path.ts';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'tintwell-lut-bench-'));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function timeCommand(command: string, args: string[], runs = 3): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    execFileSync(command, args, { stdio: 'ignore' });
    times.push(performance.now() - start);
  }
  return median(times);
}

/** ffmpeg's cost per frame of a filter graph, without its start-up: (t(11 frames) − t(1 frame)) / 10. */
function ffmpegPerFrame(width: number, height: number, raw: string, hald: string): number {
  const run = (loops: number) =>
    timeCommand('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-stream_loop',
      String(loops),
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${width}x${height}`,
      '-i',
      raw,
      '-i',
      hald,
      '-filter_complex',
      '[0][1]haldclut=interp=tetrahedral',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '/dev/null',
    ]);
  return (run(10) - run(0)) / 10;
}

function writeHaldPng(path: string, lut: Uint8Array): void {
  const table = readLutFile(lut);
  if (!table) throw new Error('not a Hald table');
  const png = new PNG({ width: table.side, height: table.side });
  for (let k = 0; k < table.side ** 2; k++)
    png.data.set([table.entries[3 * k]!, table.entries[3 * k + 1]!, table.entries[3 * k + 2]!, 255], 4 * k);
  writeFileSync(path, PNG.sync.write(png));
}

function line(name: string, ours: number, native: number, nativeName: string): void {
  console.log(
    `${name.padEnd(40)} ${ours.toFixed(2).padStart(9)} ms   ${nativeName.padEnd(28)} ${native.toFixed(2).padStart(9)} ms   ratio ${(ours / native).toFixed(2)}`,
  );
}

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
  await page.goto(`http://127.0.0.1:${address.port}/test-harness.html`);
  await page.waitForFunction(() => typeof importModule === 'function');

  const gpuName = await page.evaluate(async () => {
    const { GpuRenderer } = await importModule('/src/platform/gpu/gpu-renderer.ts');
    const gl = GpuRenderer.shared().gl as WebGL2RenderingContext;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    return String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
  });
  console.log(
    `GPU: ${gpuName}${/SwiftShader/i.test(gpuName) ? ' (a CPU emulation: a phone GPU draws far faster)' : ''}`,
  );

  // parseLut, N = 64: one pass into a 512 × 512 Hald image, PNG encoding, file write.
  const lut64 = readFileSync(join(root, 'app/public/assets/tune/contrast/lut_up.lcs'));
  const entries64 = (() => {
    const n = 64;
    const bytes = new Uint8Array(88 + 3 * n ** 3);
    new DataView(bytes.buffer).setUint32(12, n, true);
    for (let i = 0; i < 3 * n ** 3; i++) bytes[88 + i] = (i * 31 + (i >> 7)) & 0xff;
    return bytes;
  })();
  const parseMs = await page.evaluate(async (bytes) => {
    const { parseLut } = await importModule('/src/features/lut/data/lut-hald-cache.ts');
    const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
    const fileSystem = new OpfsFileSystem();
    const content = new Uint8Array(bytes);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      await parseLut(fileSystem, '/cache/bench/lut.png', content);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[3]!;
  }, Array.from(entries64));
  writeFileSync(join(work, 'hald64.rgb'), entries64.subarray(88));
  const magickMs = timeCommand('convert', [
    '-size',
    '512x512',
    '-depth',
    '8',
    `rgb:${join(work, 'hald64.rgb')}`,
    join(work, 'hald64-magick.png'),
  ]);
  const ffmpegPngMs = timeCommand('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    '512x512',
    '-i',
    join(work, 'hald64.rgb'),
    join(work, 'hald64-ffmpeg.png'),
  ]);
  console.log('\nparseLut, N = 64 (512 × 512 PNG written; the native tools include their process start)');
  line('parseLut (browser PNG encoder)', parseMs, magickMs, 'ImageMagick convert rgb→png');
  line('parseLut (browser PNG encoder)', parseMs, ffmpegPngMs, 'ffmpeg rawvideo→png');

  // One "lut" pass on the GPU against ffmpeg's tetrahedral Hald filter on the same picture.
  writeHaldPng(join(work, 'hald36.png'), lut64);
  console.log('\none "lut" pass (draw + readPixels) vs ffmpeg haldclut=interp=tetrahedral per frame');
  for (const [width, height, name] of [
    [1920, 1080, '1920 × 1080'],
    [4000, 3000, '12 MP (4000 × 3000)'],
  ] as const) {
    const picture = new Uint8Array(width * height * 3);
    for (let i = 0; i < picture.length; i++) picture[i] = (i * 7 + (i >> 11)) & 0xff;
    writeFileSync(join(work, 'picture.rgb'), picture);
    const gpu = await page.evaluate(
      async ({ width, height, lut }) => {
        const { GpuRenderer } = await importModule('/src/platform/gpu/gpu-renderer.ts');
        const { ShaderTuner } = await importModule(
          '/src/features/editor/domain/models/texture/shader-tuner.ts',
        );
        const { readLutFile, haldPixelsOf } = await importModule('/src/features/lut/data/lut-file.ts');
        const renderer = GpuRenderer.shared();
        const table = readLutFile(new Uint8Array(lut));
        const hald = renderer.uploadPixels(haldPixelsOf(table), table.side, table.side);
        const pixels = new Uint8Array(width * height * 4);
        for (let i = 0; i < pixels.length; i++) pixels[i] = i % 4 === 3 ? 255 : (i * 7) & 0xff;
        const input = renderer.uploadPixels(pixels, width, height);
        const target = renderer.createTarget(width, height);
        const shader = renderer.createShader(await ShaderTuner.getProgram('lut'));
        shader.setFloat(0, width);
        shader.setFloat(1, height);
        shader.setImageSampler(0, input);
        shader.setFloat(2, 1);
        shader.setImageSampler(1, hald);
        shader.setFloat(3, hald.width);
        shader.setFloat(4, hald.height);
        shader.setFloat(5, table.cubeSize);
        const out = new Uint8Array(width * height * 4);
        const withRead: number[] = [];
        const drawOnly: number[] = [];
        const gl = renderer.gl as WebGL2RenderingContext;
        for (let i = 0; i < 6; i++) {
          // Reading one pixel waits for the pass without the cost of moving the whole picture.
          let start = performance.now();
          renderer.draw(shader, target);
          gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
          gl.bindFramebuffer(gl.FRAMEBUFFER, null);
          drawOnly.push(performance.now() - start);
          start = performance.now();
          renderer.draw(shader, target);
          renderer.readPixels(target, out);
          withRead.push(performance.now() - start);
        }
        shader.dispose();
        for (const texture of [hald, input, target]) texture.dispose();
        const mid = (values: number[]) => values.slice(1).sort((a, b) => a - b)[2]!;
        return { withRead: mid(withRead), drawOnly: mid(drawOnly) };
      },
      { width, height, lut: Array.from(lut64) },
    );
    const native = ffmpegPerFrame(width, height, join(work, 'picture.rgb'), join(work, 'hald36.png'));
    line(`${name}, draw + readPixels`, gpu.withRead, native, 'ffmpeg haldclut per frame');
    line(`${name}, draw (1-pixel sync)`, gpu.drawOnly, native, 'ffmpeg haldclut per frame');
  }

  // One fold of three layers on the N = 64 identity against ffmpeg chaining three Hald filters on it.
  const tuneFiles = ['contrast/lut_up.lcs', 'saturation/lut_down.lcs', 'tone_mapping/lut.lcs'];
  tuneFiles.forEach((file, i) =>
    writeHaldPng(join(work, `layer${i}.png`), readFileSync(join(root, 'app/public/assets/tune', file))),
  );
  const foldMs = await page.evaluate(async (files) => {
    const fold = await importModule('/src/features/editor/domain/folding/fold-page.test-support.ts');
    const gpu = await importModule('/src/features/editor/domain/models/texture/gpu-page.test-support.ts');
    const { getOptimizedLayers } = await importModule(
      '/src/features/editor/domain/folding/fold-lut-layers.ts',
    );
    const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
    const n = 64;
    const identity = new Uint8Array(3 * n ** 3);
    for (let k = 0; k < n ** 3; k++)
      identity.set(
        [k % n, Math.floor(k / n) % n, Math.floor(k / (n * n))].map((i) => Math.round((255 * i) / (n - 1))),
        3 * k,
      );
    const identityLut = await fold.identityLut(n, gpu.toBase64(identity))();
    const context = {
      getIdentityLut: async () => identityLut,
      fileSystem: new OpfsFileSystem(),
      tuners: gpu.testContext(),
    };
    const layers = await Promise.all(
      files.map((file: string, i: number) =>
        fold.tuneLayer(file.split('/')[0], file.split('/')[1], 0.5 + i * 0.2),
      ),
    );
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      await getOptimizedLayers(layers, false, context);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[3]!;
  }, tuneFiles);
  const nativeFold = timeCommand('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'haldclutsrc=level=8',
    '-i',
    join(work, 'layer0.png'),
    '-i',
    join(work, 'layer1.png'),
    '-i',
    join(work, 'layer2.png'),
    '-filter_complex',
    '[0][1]haldclut=interp=tetrahedral[a];[a][2]haldclut=interp=tetrahedral[b];[b][3]haldclut=interp=tetrahedral',
    '-frames:v',
    '1',
    join(work, 'folded.png'),
  ]);
  console.log('\nfold of three LUT layers on the N = 64 identity (512 × 512), in memory');
  line('getOptimizedLayers (3 layers)', foldMs, nativeFold, 'ffmpeg 3 × haldclut → png');
} finally {
  await browser.close();
  await vite.close();
  rmSync(work, { recursive: true, force: true });
}
