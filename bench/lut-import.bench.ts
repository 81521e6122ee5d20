// Importing a 65-point .cube (about 7 MB of text), the way the user does it: the file's bytes
// through the app's own repository, its import worker and its storage (OPFS, IndexedDB), until the
// filter is listed; beside it, the machine's FFmpeg reading the same file for lut3d on a one-frame
// input (its run with the null filter taken away, so its start-up is not counted). While the app
// imports, the page's animation frames are watched: the longest gap between two of them is the
// longest time the screen could not move.
// Run: npm run bench -- lut-import
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBenchHarnessPage } from './bench-harness-page.ts';

const runs = 5;
const size = 65;
const work = mkdtempSync(join(tmpdir(), 'tintwell-lut-import-bench-'));
/**
 * Sorts a copy, so the caller's array keeps its order. With 5 values the index is floor(2.5) = 2,
 * the middle one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Builds 65 ** 3 = 274,625 data rows. Each value prints as eight characters, so a row with its
 * newline takes 27 bytes and the text comes to about 7.4 MB.
 */
function cubeText(): string {
  const rows = ['TITLE "Bench"', `LUT_3D_SIZE ${size}`];
  // Red must be the innermost loop: a .cube file lists its entries with red changing fastest and
  // blue slowest.
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) {
        // Dividing by size - 1 puts the last grid point exactly on 1: index 32 gives 32 / 64 = 0.5
        // and index 64 gives 1.
        const [x, y, z] = [r, g, b].map((i) => i / (size - 1)) as [number, number, number];
        rows.push([x ** 0.9, 0.9 * y + 0.1 * z, z ** 1.1].map((v) => v.toFixed(6)).join(' '));
      }
  return rows.join('\n');
}

/**
 * Wall time of a whole FFmpeg process, start-up included, so one result means little until the
 * time of a run with the null filter is subtracted from it.
 */
function ffmpegMs(filter: string): number {
  const start = process.hrtime.bigint();
  const run = spawnSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=gray:s=64x64:d=0.04',
      '-frames:v',
      '1',
      '-vf',
      filter,
      '-f',
      'null',
      '-',
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  // The subtraction is done on bigint nanoseconds, and only the small difference becomes a number;
  // dividing by 1e6 gives milliseconds.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const text = cubeText();
const cubePath = join(work, 'bench.cube');
writeFileSync(cubePath, text);
console.log(
  `${size}-point .cube: ${(text.length / 1e6).toFixed(1)} MB of text; load average ${loadavg()[0]!.toFixed(1)}`,
);

const harness = await openBenchHarnessPage();
try {
  const app: { ms: number; stall: number; longTask: number }[] = [];
  for (let i = 0; i < runs; i++) {
    // The callback runs inside the page and cannot see this module's variables, so the text and
    // the run index go in as arguments and only plain figures come back.
    app.push(
      await harness.page.evaluate(
        async ({ text, i }) => {
          const { UserLutRepositoryImpl } = await importModule(
            '/src/features/lut/data/user-lut-repository-impl.ts',
          );
          const { workerLutFileConverter } = await importModule(
            '/src/features/lut/data/import/lut-import-bridge.ts',
          );
          const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
          const { IndexedDbBoxStore } = await importModule('/src/platform/box-store/indexed-db-box-store.ts');
          const boxStore = new IndexedDbBoxStore();
          // A new store name for each run keeps an import from opening the box store of an earlier
          // one.
          boxStore.init(`lut-import-bench-${i}-${Math.random()}`);
          const repository = new UserLutRepositoryImpl({
            boxStore,
            fileSystem: new OpfsFileSystem(),
            convert: workerLutFileConverter(),
            newId: () => `bench-${i}-${Math.random().toString(36).slice(2)}`,
            onError: (error: unknown) => {
              throw error;
            },
          });
          // Encoded before the clock starts, so turning the text into bytes is not part of the
          // import time.
          const bytes = new TextEncoder().encode(text);
          let longTask = 0;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
          });
          // Browsers report only tasks of 50 ms or more as long tasks, so a result of 0 does not
          // mean the main thread was idle.
          observer.observe({ type: 'longtask' });
          let stall = 0;
          let last = performance.now();
          let watching = true;
          const frame = (now: number) => {
            stall = Math.max(stall, now - last);
            last = now;
            if (watching) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          const start = performance.now();
          const lut = await repository.importFile({ name: 'Bench.cube', bytes });
          const ms = performance.now() - start;
          watching = false;
          observer.disconnect();
          // Comes after the time is taken, so removing the imported filter adds nothing to the
          // figure.
          await repository.delete(lut.id);
          return { ms, stall, longTask };
        },
        { text, i },
      ),
    );
  }
  const startUp = median(Array.from({ length: runs }, () => ffmpegMs('null')));
  const withLut = median(
    Array.from({ length: runs }, () => ffmpegMs(`lut3d=file=${cubePath}:interp=tetrahedral`)),
  );
  const ours = median(app.map((run) => run.ms));
  // Noise can make the two medians equal or reverse them: 80 ms with the table and 82 ms without
  // would give -2. The floor of 0.01 keeps the ratio below finite and positive.
  const native = Math.max(withLut - startUp, 0.01);
  console.log(
    `import, repository + worker + storage      ${ours.toFixed(0).padStart(6)} ms   FFmpeg lut3d reading the file ${native.toFixed(0).padStart(6)} ms   ratio ${(ours / native).toFixed(2)}`,
  );
  console.log(`FFmpeg one frame: ${withLut.toFixed(0)} ms with lut3d, ${startUp.toFixed(0)} ms with null`);
  console.log(
    `longest gap between animation frames during the import: ${median(app.map((run) => run.stall)).toFixed(0)} ms (median of ${runs}; worst ${Math.max(...app.map((run) => run.stall)).toFixed(0)} ms); longest main-thread task ${Math.max(...app.map((run) => run.longTask)).toFixed(0)} ms`,
  );
} finally {
  await harness.close();
  rmSync(work, { recursive: true, force: true });
}
