// Media library figures: adding 50 photos of 12 megapixels, and the thumbnails of one grid page
// (128 cells at a phone's pixel ratio), each against decoding every full picture on the page's
// own thread. Run: npm run bench media
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type * as Bench from '../app/src/platform/media-library/media-library-bench.test-support.ts';
import { openBenchHarnessPage } from './bench-harness-page.ts';

const root = new URL('..', import.meta.url).pathname;
const support = '/src/platform/media-library/media-library-bench.test-support.ts';
type Support = typeof Bench;
type Timed = { value: number; ms: number; longestStallMs: number };

function line(name: string, ours: Timed, plain: Timed, count: number, plainCount = count): void {
  const ourEach = ours.ms / count;
  const plainEach = plain.ms / plainCount;
  const per = (each: number) => `${each.toFixed(1).padStart(7)} ms each`;
  console.log(
    `${name.padEnd(34)} ours ${per(ourEach)}, longest stall ${ours.longestStallMs.toFixed(0).padStart(5)} ms   ` +
      `main thread ${per(plainEach)}, longest stall ${plain.longestStallMs.toFixed(0).padStart(5)} ms   ` +
      `time ratio ${(ourEach / plainEach).toFixed(2)}, stall ratio ${(ours.longestStallMs / plain.longestStallMs).toFixed(2)}`,
  );
}

const harness = await openBenchHarnessPage();
try {
  const run = <K extends keyof Support>(name: K, ...args: Parameters<Support[K]>) =>
    harness.call<Awaited<ReturnType<Support[K]>>>(support, name, args);

  const coffee = readFileSync(join(root, 'test/fixtures/photos/coffee.jpg')).toString('base64');
  const bytes = await run('preparePhotos', coffee, 128, 4000, 3000);
  console.log(
    `128 JPEGs of 4000 × 3000 (12 MP), ${(bytes / 1e6).toFixed(1)} MB each (a photo scaled up, fine noise over it)`,
  );
  // Warm both paths once (module loading, the worker's start) before measuring.
  await run('decodeOnMainThread', 0, 1);
  const plainAdd = await run('decodeOnMainThread', 0, 50);
  const add = await run('addPhotos', 0, 50);
  line('add 50 photos of 12 MP', add, plainAdd, 50);
  await run('addPhotos', 50, 78);

  // The plain way takes about a second a cell here, so 32 cells stand for the page (figures are per cell).
  const plainGrid = await run('gridPageOnMainThread', 32);
  const grid = await run('gridPageThumbnails');
  line('one grid page, 128 thumbnails', grid, plainGrid, 128, 32);
  const cached = await run('gridPageThumbnails');
  line('the same page again (cache folder)', cached, plainGrid, 128, 32);
} finally {
  await harness.close();
}
