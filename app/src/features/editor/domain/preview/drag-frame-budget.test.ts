/*
 * Feeds frame waits to a DragFrameBudget and checks the drawing size it then allows: smaller after
 * a run of slow frames, larger after quick ones, within limits set by the screen.
 */
import { describe, expect, it } from 'vitest';
import { DragFrameBudget } from './drag-frame-budget.ts';

// A 12 MP photo's working copy on a 390 × 844 phone at three device pixels to the CSS pixel,
// shown on 390 × 293 CSS pixels.
const full = { width: 1987, height: 1491 };
const shown = { width: 390, height: 292.6 };

function budgetAfter(waits: number[], ratio = 3): DragFrameBudget {
  const budget = new DragFrameBudget({ targetWaitMs: 40, step: Math.SQRT1_2, window: 3 });
  for (const wait of waits) budget.record(wait, full, shown, ratio);
  return budget;
}

describe('DragFrameBudget', () => {
  // The sizes follow from the picture's shape: 390 × 3 = 1170 wide gives 878 high, and one step of
  // √½ gives 827 × 621. In the mixed case no three waits in a row exceed 40 ms, so the size holds.
  it.each([
    ['starts at what the screen shows at its ratio', [], 3, { width: 1170, height: 878 }],
    ['one rung down after three slow frames', [90, 80, 70], 3, { width: 827, height: 621 }],
    ['stays after slow frames mixed with quick ones', [90, 20, 90, 90], 3, { width: 1170, height: 878 }],
    ['never below what the screen shows at one', Array(60).fill(500), 3, { width: 390, height: 293 }],
    ['a screen at one keeps its one size', Array(9).fill(500), 1, { width: 390, height: 293 }],
    ['up again after quick frames', [90, 80, 70, 10, 10, 10], 3, { width: 1170, height: 878 }],
  ])('%s', (_name, waits, ratio, size) => {
    expect(budgetAfter(waits, ratio).sizeFor(full, shown, ratio)).toEqual(size);
  });

  it('draws a picture smaller than the screen at its own size', () => {
    const small = { width: 600, height: 400 };
    // toBe expects the very object passed in, not an equal copy.
    expect(budgetAfter([]).sizeFor(small, shown, 3)).toBe(small);
  });

  it('has no rung below the smallest size: quick frames after slow ones give a rung back at once', () => {
    const budget = budgetAfter(Array(60).fill(500));
    const lowest = budget.level;
    // Three waits fill one window, so a level that had kept growing during the 60 slow frames
    // would still leave the size at the minimum here.
    for (const wait of [10, 10, 10]) budget.record(wait, full, shown, 3);
    expect(budget.level).toBe(lowest - 1);
    expect(budget.sizeFor(full, shown, 3).width).toBeGreaterThan(390);
  });
});
