import { afterAll, beforeAll } from 'vitest';

/**
 * Something the tests of a file (or of a `describe` block) share, such as a page or a running
 * service: started before the first test and ended after the last, even when a test failed. The
 * answer reads it; reading it before the first test is a mistake in the test and says so.
 * `startTimeout` (ms) is for a start slower than a hook's default allowance.
 */
export function sharedPerFile<T>(
  what: string,
  start: () => Promise<T>,
  end: (started: T) => Promise<void>,
  startTimeout?: number,
): () => T {
  let started: { value: T } | undefined;
  beforeAll(async () => {
    started = { value: await start() };
  }, startTimeout);
  afterAll(async () => {
    if (started) await end(started.value);
  });
  return () => {
    if (!started) throw new Error(`${what} starts before the first test of the file`);
    return started.value;
  };
}
