// Runs inside the harness page: a bridge over the test worker, with its starts counted.
import { WorkerBridge } from './worker-bridge.ts';

export async function scenario() {
  let started = 0;
  const bridge = new WorkerBridge({
    create: () => {
      started++;
      return new Worker(new URL('./bridge-test-worker.test-support.ts', import.meta.url), { type: 'module' });
    },
    maxWorkers: 1,
    idleMs: 20,
  });
  // Turns a rejection into a plain value, so `Promise.all` below waits for all four calls instead
  // of rejecting at the first abort.
  const settle = (promise: Promise<unknown>) =>
    promise.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.name === 'AbortError' ? 'aborted' : error.message }),
    );
  const before = started;
  // One worker: the hanging call runs, the rest wait behind it.
  const hang = new AbortController();
  const queued = new AbortController();
  const hanging = settle(bridge.call('hang', [], [], hang.signal));
  const dropped = settle(bridge.call('echo', ['never'], [], queued.signal));
  const waiting = settle(bridge.call('echo', ['after']));
  const failing = settle(bridge.call('fail', []));
  queued.abort();
  // Read before `hang.abort()`, which starts the replacement worker synchronously and would make
  // this 2.
  const startedWhileBusy = started;
  hang.abort();
  const results = await Promise.all([hanging, dropped, waiting, failing]);
  const afterAbort = started;
  // The last reply arms the 20 ms idle timer; waiting for the pool to empty forces the next call
  // to start a third worker, where an earlier call would reuse the second.
  while (bridge.workerCount > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  const again = await bridge.call('echo', ['again']);
  bridge.dispose();
  return {
    before,
    startedWhileBusy,
    afterAbort,
    results,
    again,
    finalStarts: started,
    workers: bridge.workerCount,
  };
}
