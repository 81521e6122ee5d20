/*
 * Runs twenty tasks through a limit of three and checks the peak, the result order and recovery
 * after a failure.
 */
import { describe, expect, it } from 'vitest';
import { concurrencyLimit } from './concurrency-limit.ts';

describe('concurrencyLimit', () => {
  it('never runs more than the limit, keeps results in order and survives failures', async () => {
    const limit = concurrencyLimit(3);
    let running = 0;
    let peak = 0;
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        limit(async () => {
          running++;
          peak = Math.max(peak, running);
          // Delays cycle through 0, 2, 4, 1 and 3 ms, so tasks finish out of call order.
          await new Promise((resolve) => setTimeout(resolve, (i * 7) % 5));
          running--;
          if (i === 4) throw new Error('four');
          return i;
        }),
      ),
    );
    // An exact 3 also proves that the tasks do overlap; a strictly serial run would peak at 1.
    expect(peak).toBe(3);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(
      Array.from({ length: 20 }, (_, i) => (i === 4 ? 'four' : i)),
    );
  });
});
