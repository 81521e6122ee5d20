/*
 * Drives runBatchExport with scripted exports and checks its result, the files it started and the
 * progress it reported. Each script step doubles as the file's item, so the export callback reads
 * from it whether to save, throw or abort. The run helper makes a fresh abort controller and fresh
 * logs per call, so cases share no state. The table checks outcomes and rules common to all runs;
 * the last test pins the exact sequence of reports.
 */
import { describe, expect, it } from 'vitest';
import { batchFraction, runBatchExport, type BatchProgress } from './batch-export.ts';

// Each file's export is a step of a script: "ok" saves, "fail:<reason>" throws, "cancel" has the
// user press Cancel while that file is under way (its engine then fails with an abort).
type Step = 'ok' | `fail:${string}` | 'cancel' | 'cancel-after-save';

async function run(steps: readonly Step[]) {
  const abort = new AbortController();
  const files = steps.map((step, index) => ({ name: `p${index + 1}.jpg`, item: step }));
  const started: string[] = [];
  const seen: BatchProgress[] = [];
  const result = await runBatchExport(
    files,
    async (step, onProgress, signal) => {
      started.push(step);
      onProgress({ fraction: 0.5 });
      if (step === 'cancel') {
        abort.abort();
        // Reported after the abort on purpose: 0.75 appears nowhere else, so finding it among the
        // seen reports means progress leaked through after Cancel.
        onProgress({ fraction: 0.75 });
        if (signal.aborted) throw new DOMException('The export was cancelled', 'AbortError');
      }
      // Aborts but returns normally, so this file still counts as saved while the next one must
      // not start.
      if (step === 'cancel-after-save') abort.abort();
      if (step.startsWith('fail:')) throw new Error(step.slice('fail:'.length));
    },
    (progress) => seen.push(progress),
    abort.signal,
  );
  return { result, started, seen };
}

describe('runBatchExport', () => {
  it.each<{ steps: Step[]; saved: string[]; failed: string[]; cancelled: boolean; started: number }>([
    {
      steps: ['ok', 'ok', 'ok'],
      saved: ['p1.jpg', 'p2.jpg', 'p3.jpg'],
      failed: [],
      cancelled: false,
      started: 3,
    },
    {
      steps: ['ok', 'fail:the picture does not read', 'ok'],
      saved: ['p1.jpg', 'p3.jpg'],
      failed: ['p2.jpg: the picture does not read'],
      cancelled: false,
      started: 3,
    },
    {
      steps: ['fail:a', 'fail:b'],
      saved: [],
      failed: ['p1.jpg: a', 'p2.jpg: b'],
      cancelled: false,
      started: 2,
    },
    { steps: ['ok', 'cancel', 'ok'], saved: ['p1.jpg'], failed: [], cancelled: true, started: 2 },
    { steps: ['cancel', 'ok'], saved: [], failed: [], cancelled: true, started: 1 },
    // The file finished although Cancel came during it: it is in the album, so it counts.
    { steps: ['cancel-after-save', 'ok'], saved: ['p1.jpg'], failed: [], cancelled: true, started: 1 },
    { steps: [], saved: [], failed: [], cancelled: false, started: 0 },
  ])('$steps', async ({ steps, saved, failed, cancelled, started }) => {
    const run1 = await run(steps);
    expect(run1.result.saved).toEqual(saved);
    expect(run1.result.failed.map((failure) => `${failure.name}: ${failure.reason}`)).toEqual(failed);
    expect(run1.result.cancelled).toBe(cancelled);
    expect(run1.started).toHaveLength(started);
    expect(run1.result.current).toBeNull();
    // Rules of every run: one file at a time, the whole never goes back, nothing reported after Cancel.
    const fractions = run1.seen.map(batchFraction);
    // The copy matters because sort works in place, and without it the array would be compared
    // with itself. The comparator keeps the order numeric.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(run1.seen.every((progress) => progress.total === steps.length)).toBe(true);
    expect(run1.seen.some((progress) => progress.current?.fraction === 0.75)).toBe(false);
    // A cancelled run stays at its finished share: ok, cancel, ok gives 1 / 3. An empty batch must
    // give 1, not 0 / 0.
    expect(batchFraction(run1.result)).toBe(cancelled ? (saved.length + failed.length) / steps.length : 1);
  });

  it('reports each file under way with its own progress beside the batch', async () => {
    const { seen } = await run(['ok', 'ok']);
    // With two files, half of the first gives 0.5 / 2 = 0.25, and half of the second gives (1 +
    // 0.5) / 2 = 0.75.
    expect(
      seen.map((progress) => [
        progress.current?.name ?? null,
        progress.current?.fraction,
        batchFraction(progress),
      ]),
    ).toEqual([
      ['p1.jpg', undefined, 0],
      ['p1.jpg', 0.5, 0.25],
      [null, undefined, 0.5],
      ['p2.jpg', undefined, 0.5],
      ['p2.jpg', 0.5, 0.75],
      [null, undefined, 1],
    ]);
  });
});
