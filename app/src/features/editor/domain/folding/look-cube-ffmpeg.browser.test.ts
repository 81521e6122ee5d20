// A look exported as .cube (the filter at its strength and a tune value, folded as the exports
// fold them) applied to a photo by the machine's FFmpeg with lut3d gives the picture the app's
// photo export renders for the same edit, at either grid size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../../test/browser.ts';
import { identityEntries, smoothGrade16, toBase64 } from '../models/texture/lut-reference.test-support.ts';

/**
 * Both renderers start from this one PNG: the page gets its bytes, FFmpeg gets its path.
 */
const photoPath = new URL('../../../../../../test/fixtures/photos/chelsea.png', import.meta.url).pathname;
/**
 * A fresh directory per run keeps the cube files of parallel runs apart; `afterAll` removes it
 * with everything inside.
 */
const work = mkdtempSync(join(tmpdir(), 'tintwell-look-cube-'));
const harness = harnessPerFile();

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('a look exported as .cube', () => {
  it('graded by FFmpeg matches the app’s photo export of the edit within 2 levels, at 33 and at 65 points', async () => {
    // The callback runs in the page and cannot see this module's imports, so it loads its own
    // modules there, and binary data crosses in both directions as base64.
    const run = await harness.page.evaluate(
      async ({ photo, grade, identity }) => {
        const fold = await importModule('/src/features/editor/domain/folding/fold-page.test-support.ts');
        const gpu = await importModule('/src/features/editor/domain/models/texture/gpu-page.test-support.ts');
        const { foldedLookTable } = await importModule('/src/features/editor/domain/folding/look-table.ts');
        const { getOptimizedLayers } = await importModule(
          '/src/features/editor/domain/folding/fold-lut-layers.ts',
        );
        const { renderPhotoRaster } = await importModule(
          '/src/features/editor/domain/export/photo-export.ts',
        );
        const { lookCubeText } = await importModule('/src/features/lut/domain/cube-export.ts');
        const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
        const fileSystem = new OpfsFileSystem();
        // The photo export reads its source by path through `fileSystem`, so the picture has to be
        // written there before the render starts.
        const sourcePath = '/documents/media/look-cube-photo.png';
        await fileSystem.writeFile(sourcePath, gpu.fromBase64(photo));
        const context = {
          getIdentityLut: fold.identityLut(64, identity),
          fileSystem,
          tuners: gpu.testContext(),
        };
        // The two layers differ in source and strength: a 16-point grade at 0.7, then a tune table
        // at 0.6. Folding carries both through the 64-point identity, so neither layer's own grid
        // size decides the result's.
        const layers = [
          await gpu.layerOf({ kind: 'lut', cubeSize: 16, entries: grade, alpha: 0.7, encoding: 'png' }),
          await fold.tuneLayer('contrast', 'lut_up.lcs', 0.6),
        ];
        // The table and the photo come from the same layers and context, so a difference measured
        // later stems from the cube text or from how each side samples and rounds, not from the
        // edit.
        const table = await foldedLookTable(layers, context);
        const rendered = await renderPhotoRaster({
          sourcePath,
          layers: getOptimizedLayers(layers, false, context),
          tuners: context.tuners,
          fileSystem,
          passPauseMs: 0,
          trace: () => undefined,
        });
        // `size` follows the spread, so it wins over a field of that name in `table`; one fold
        // thus serves both grids.
        return {
          cubes: [33, 65].map((size) => lookCubeText({ title: 'Warm "Neg"', ...table, size })) as string[],
          pixels: gpu.toBase64(rendered.pixels) as string,
        };
      },
      {
        photo: readFileSync(photoPath).toString('base64'),
        grade: toBase64(smoothGrade16()),
        identity: toBase64(identityEntries(64)),
      },
    );
    const app = Buffer.from(run.pixels, 'base64');
    for (const [index, cube] of run.cubes.entries()) {
      // The title was given as `Warm "Neg"`; its inner double quotes must arrive as single ones,
      // because double quotes delimit the title in the file.
      expect(cube.split('\n').slice(0, 3)).toEqual([
        `TITLE "Warm 'Neg'"`,
        '# Exported from Tintwell',
        `LUT_3D_SIZE ${[33, 65][index]}`,
      ]);
      const cubePath = join(work, `look-${index}.cube`);
      // FFmpeg opens the cube by path, so the file must be complete before the process starts.
      writeFileSync(cubePath, cube);
      // 16-bit frames: lut3d keeps its result there (on 8-bit ones it cuts it to the level below).
      const graded = execFileSync(
        'ffmpeg',
        [
          '-v',
          'error',
          '-i',
          photoPath,
          '-vf',
          `format=rgb48le,lut3d=file=${cubePath}:interp=tetrahedral`,
          '-f',
          'rawvideo',
          '-pix_fmt',
          'rgb48le',
          '-',
        ],
        { maxBuffer: 64 * 1024 * 1024 },
      );
      let max = 0;
      let sum = 0;
      // An rgb48le pixel takes 6 bytes, three channels of two bytes each.
      const count = graded.length / 6;
      for (let p = 0; p < count; p++)
        for (let c = 0; c < 3; c++) {
          // Dividing by 257 maps 16 bits to 8, as 65535 / 257 = 255. The app's pixels have four
          // bytes and FFmpeg's six, so blue of the second pixel (p = 1, c = 2) is byte 6 on one
          // side and offset 10 on the other. Alpha is not compared.
          const difference = Math.abs(app[4 * p + c]! - Math.round(graded.readUInt16LE(6 * p + 2 * c) / 257));
          max = Math.max(max, difference);
          sum += difference;
        }
      // Equal pixel counts show that the loop covered the whole of both pictures.
      expect(count).toBe(app.length / 4);
      expect(max).toBeLessThanOrEqual(2);
      // Measured: at most 2 and 0.52 on average at 33 points, 2 and 0.51 at 65.
      expect(sum / (3 * count)).toBeLessThanOrEqual(0.75);
    }
  });
});
