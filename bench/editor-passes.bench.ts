// Editor figures: the time from a strength change to the next drawn frame of the preview, and from
// a scroll step of the filter wheel to all visible tiles drawn, each as a ratio to one full
// preview pass over the same picture in the same run. Run: npm run bench editor
import type * as Bench from '../app/src/features/editor/presentation/editor-bench.test-support.ts';
import { workingSize } from '../app/src/features/editor/domain/preview/working-resolution.ts';
import { openBenchHarnessPage } from './bench-harness-page.ts';

const support = '/src/features/editor/presentation/editor-bench.test-support.ts';
type Support = typeof Bench;

const harness = await openBenchHarnessPage();
try {
  const run = <K extends keyof Support>(name: K, ...args: Parameters<Support[K]>) =>
    harness.call<Awaited<ReturnType<Support[K]>>>(support, name, args);

  // A 12 MP photo on a 1080 × 2400 phone: the shaders work on 1859 × 1394.
  const size = workingSize(1080 * 2400, { width: 4000, height: 3000 });
  const width = Math.round(size.width);
  const height = Math.round(size.height);
  await run('prepare', width, height);
  const rounds = 30;
  // Warm every path once, then measure them interleaved with the reference pass.
  await run('previewPass', 3);
  await run('strengthChange', 3);
  await run('strengthChangeWithNewTuners', 3);
  await run('strengthChangeFolded', 3);
  const pass = await run('previewPass', rounds);
  const strength = await run('strengthChange', rounds);
  const newTuners = await run('strengthChangeWithNewTuners', rounds);
  const folded = await run('strengthChangeFolded', rounds);
  const passAgain = await run('previewPass', rounds);
  const reference = (pass + passAgain) / 2;
  const wheel = await run('wheelSteps', 6);

  const row = (name: string, ms: number) =>
    console.log(
      `${name.padEnd(58)} ${ms.toFixed(1).padStart(7)} ms   ratio to one pass ${(ms / reference).toFixed(2)}`,
    );
  console.log(`working picture ${width} × ${height}, one LUT of cube size 64, medians of ${rounds}`);
  row('one full preview pass (drawn and copied out)', reference);
  row('strength change to the next drawn frame', strength);
  row('the same with new tuners for the new layer list', newTuners);
  row('the same folded into a new Hald image first', folded);
  row('wheel step, incoming filter made ready (first visit)', wheel.firstVisit);
  row('wheel step over ready filters', wheel.revisit);
  row('all 6 visible tiles redrawn from a new frame', wheel.allTilesNewFrame);
} finally {
  await harness.close();
}
