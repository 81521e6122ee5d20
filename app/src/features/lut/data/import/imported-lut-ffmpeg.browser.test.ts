// An imported 33-point .cube grades a photo in the app (the import worker's Hald image through the
// app's own lookup on the GPU) as the machine's FFmpeg grades it from the same file with
// lut3d=interp=tetrahedral: the file's own grid, interpolated the same way, with no resampling.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../../test/browser.ts';

const photoPath = new URL('../../../../../../test/fixtures/photos/chelsea.png', import.meta.url).pathname;
const photo = PNG.sync.read(readFileSync(photoPath));
const work = mkdtempSync(join(tmpdir(), 'tintwell-imported-lut-'));
const harness = harnessPerFile();

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A film-like look with curvature in every channel and crosstalk between them. */
function lookCube(size: number): string {
  const rows = ['TITLE "Film print"', `LUT_3D_SIZE ${size}`];
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) {
        const [x, y, z] = [r, g, b].map((i) => i / (size - 1)) as [number, number, number];
        const out = [
          0.92 * x ** 0.8 + 0.06 * y * z + 0.02,
          0.85 * y ** 1.1 + 0.1 * x * (1 - z),
          0.7 * z ** 1.3 + 0.25 * (1 - x) * y + 0.03,
        ];
        rows.push(out.map((v) => Math.min(1, Math.max(0, v)).toFixed(6)).join(' '));
      }
  return rows.join('\n');
}

describe('an imported .cube against FFmpeg', () => {
  it('grades a photo within 2 levels at most and 0.5 on average of lut3d=interp=tetrahedral', async () => {
    const cube = lookCube(33);
    const cubePath = join(work, 'look.cube');
    writeFileSync(cubePath, cube);
    const ffmpeg = execFileSync(
      'ffmpeg',
      ['-v', 'error', '-i', photoPath, '-vf', `format=rgb48le,lut3d=file=${cubePath}:interp=tetrahedral`, '-f', 'rawvideo', '-pix_fmt', 'rgb48le', '-'],
      { maxBuffer: 64 * 1024 * 1024 },
    );

    const graded = await harness.page.evaluate(
      async ({ cube, pixels, width, height }) => {
        const { workerLutFileConverter } = await importModule('/src/features/lut/data/import/lut-import-bridge.ts');
        const gpu = await importModule('/src/features/editor/domain/models/texture/gpu-page.test-support.ts');
        const converted = await workerLutFileConverter()({ name: 'look.cube', bytes: new TextEncoder().encode(cube) });
        const bitmap = await createImageBitmap(new Blob([converted.png]), {
          colorSpaceConversion: 'none',
          premultiplyAlpha: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const entries = new Uint8Array((rgba.length / 4) * 3);
        for (let k = 0; k < rgba.length / 4; k++) entries.set(rgba.subarray(4 * k, 4 * k + 3), 3 * k);
        return {
          cubeSize: converted.cubeSize as number,
          pixels: (await gpu.renderThroughLayers({
            pixels,
            width,
            height,
            layers: [{ kind: 'lut', cubeSize: converted.cubeSize, entries: gpu.toBase64(entries), alpha: 1, encoding: 'png' }],
          })) as string,
        };
      },
      { cube, pixels: Buffer.from(photo.data).toString('base64'), width: photo.width, height: photo.height },
    );
    expect(graded.cubeSize).toBe(64);
    const app = Buffer.from(graded.pixels, 'base64');
    let sum = 0;
    let max = 0;
    const count = photo.width * photo.height;
    // On 8-bit frames lut3d cuts its result down to the level below; on 16-bit ones (the photo's
    // levels scaled exactly, v × 257) it keeps what the lookup gives, which is rounded here as the
    // app rounds.
    for (let p = 0; p < count; p++) {
      for (let c = 0; c < 3; c++) {
        const difference = Math.abs(app[4 * p + c]! - Math.round(ffmpeg.readUInt16LE(6 * p + 2 * c) / 257));
        sum += difference;
        max = Math.max(max, difference);
      }
    }
    expect(max).toBeLessThanOrEqual(2);
    expect(sum / (count * 3)).toBeLessThanOrEqual(0.5);
  });
});
