/*
 * Feeds a fresh counter a list of tap times and compares the 1-based positions of the taps that
 * returned true; times are passed in, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { LogoTapCounter } from './logo-taps.ts';

/** Which taps toggle, for taps at the given times after the screen was created at 0. */
function toggles(times: number[]): number[] {
  const counter = new LogoTapCounter(0);
  return times.flatMap((time, index) => (counter.tap(time) ? [index + 1] : []));
}

describe('LogoTapCounter', () => {
  // In the second row 1400 - 800 = 600 exceeds 500, so the tap at 1400 counts as one and 2200 as
  // three.
  it.each([
    ['five taps 400 ms apart toggle on the fifth', [400, 800, 1200, 1600, 2000], [5]],
    ['a pause of 600 ms after the second restarts the count', [400, 800, 1400, 1800, 2200], []],
    ['the count restarted by the pause reaches five later', [400, 800, 1400, 1800, 2200, 2600, 3000], [7]],
    ['a sixth quick tap toggles again', [100, 200, 300, 400, 500, 600], [5, 6]],
    ['exactly 500 ms apart still counts', [500, 1000, 1500, 2000, 2500], [5]],
    ['a first tap long after the screen opened starts at one', [9000, 9100, 9200, 9300, 9400], [5]],
  ])('%s', (_, times, expected) => {
    expect(toggles(times)).toEqual(expected);
  });
});
