/*
 * Checks the divider's arithmetic without rendering it: pointer places are clamped to the picture,
 * and keys step in whole hundredths.
 */
import { describe, expect, it } from 'vitest';
import { splitAfterKey, splitAtPoint } from './split-position.ts';

describe('split compare divider', () => {
  it.each([
    ['a point inside the picture', 130, 100, 100, 0.3],
    ['left of the picture', 40, 100, 100, 0],
    ['right of the picture', 260, 100, 100, 1],
    ['a picture not laid out yet', 130, 100, 0, 0.5],
  ])('from %s', (_, clientX, left, width, expected) => {
    // Inside the picture, (130 - 100) / 100 gives 0.3; a width of 0 skips the division and gives
    // the middle.
    expect(splitAtPoint(clientX, left, width)).toBeCloseTo(expected, 10);
  });

  it.each([
    [0.5, 'ArrowLeft', 0.49],
    [0.5, 'ArrowUp', 0.51],
    [0.304, 'ArrowRight', 0.31],
    [0.95, 'PageUp', 1],
    [0.05, 'PageDown', 0],
    [0.4, 'Home', 0],
    [0.4, 'End', 1],
    [0.4, 'Enter', undefined],
  ])('from %s, %s moves to %s', (from, key, expected) => {
    // 0.304 rounds to 30 hundredths before the step, so ArrowRight gives 0.31, not 0.314.
    const next = splitAfterKey(from, key);
    if (expected === undefined) expect(next).toBeUndefined();
    else expect(next).toBeCloseTo(expected, 10);
  });
});
