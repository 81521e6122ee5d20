/*
 * Runs the bridge scenario inside a browser page and compares the plain object it returns with the
 * expected worker counts and call results.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../test/browser.ts';
import type * as Page from './worker-bridge-page.test-support.ts';

const harnesses = harnessPerTest();

describe('WorkerBridge', () => {
  it('starts on the first call, queues, drops aborted calls, replaces an aborted worker and stops when idle', async () => {
    const harness = await harnesses.open();
    const outcome = await harness.page.evaluate(
      async (path) => ((await importModule(path)) as typeof Page).scenario(),
      '/src/platform/media-library/worker-bridge-page.test-support.ts',
    );
    // Starts add up to 3: one for the hanging call, one after its abort, one after the idle stop;
    // `dispose` then leaves 0 workers.
    expect(outcome).toEqual({
      before: 0,
      startedWhileBusy: 1,
      // The aborted running call took its worker with it; the queue went on in a new one.
      afterAbort: 2,
      results: [{ error: 'aborted' }, { error: 'aborted' }, { value: 'after' }, { error: 'refused' }],
      again: 'again',
      finalStarts: 3,
      workers: 0,
    });
  });
});
