/*
 * Checks the sizing rules of the preview against one phone screen of 2,592,000 physical pixels,
 * which the tests share as their pixel budget. Pictures larger than that budget must shrink with
 * their shape kept, smaller ones stay as they are, and parent constraints are applied last.
 * Rotated video frames are checked separately, as they do not depend on the screen.
 */
import { describe, expect, it } from 'vitest';
import {
  maxIntrinsicHeight,
  maxIntrinsicWidth,
  orientedFrameSize,
  previewScale,
  screenPixelCount,
  workingSize,
  type SizeConstraints,
} from './working-resolution.ts';

// A 1080 × 2400 phone: 360 × 800 logical pixels at a device pixel ratio of 3.
const phone = screenPixelCount({ width: 360, height: 800 }, 3);

describe('working size of the preview', () => {
  it('counts the screen in physical pixels', () => {
    expect(phone).toBe(2_592_000);
  });

  // For 4000 × 3000 the scale is the square root of 2,592,000 / 12,000,000, about 0.4648, which
  // gives 1859 × 1394 after flooring.
  it.each([
    // picture, scale, working size (rounded to whole pixels)
    [[4000, 3000], 0.4648, [1859, 1394]],
    [[8000, 6000], 0.2324, [1859, 1394]],
    [[1000, 800], 1, [1000, 800]],
    [[1080, 2400], 1, [1080, 2400]],
    [[2400, 1080], 1, [2400, 1080]],
    [[1081, 2400], 0.9995, [1080, 2398]],
    [[0, 800], 0, [0, 0]],
    [[1000, -1], 0, [0, 0]],
    [[NaN, 800], 0, [0, 0]],
  ])('%j at scale %d works at %j', ([width, height], scale, [workWidth, workHeight]) => {
    const child = { width: width!, height: height! };
    // A scale of 0 marks a picture without area, where only the working size is checked: for 0 ×
    // 800 `previewScale` itself returns 1, because the division gives Infinity and is capped.
    if (scale > 0) expect(previewScale(phone, child)).toBeCloseTo(scale, 4);
    const size = workingSize(phone, child);
    expect([Math.floor(size.width), Math.floor(size.height)]).toEqual([workWidth, workHeight]);
    // Never more pixels than the screen has, and the picture's shape kept.
    expect(size.width * size.height).toBeLessThanOrEqual(phone * (1 + 1e-12));
    // An empty size is skipped because 0 / 0 is NaN.
    if (size.width > 0) expect(size.width / size.height).toBeCloseTo(width! / height!, 9);
  });

  it('takes no room without a picture, and stays within what the parent allows', () => {
    expect(workingSize(phone, undefined)).toEqual({ width: 0, height: 0 });
    const tight: SizeConstraints = { minWidth: 100, maxWidth: 1200, minHeight: 0, maxHeight: 900 };
    expect(workingSize(phone, { width: 4000, height: 3000 }, tight)).toEqual({
      width: 1200,
      height: 900,
    });
    // Minimums hold even without a picture, so the zero width is raised to 100.
    expect(workingSize(phone, { width: 0, height: 0 }, tight)).toEqual({ width: 100, height: 0 });
  });

  it('asks for as many pixels as the screen has at a given width or height', () => {
    expect([maxIntrinsicHeight(phone, 1080), maxIntrinsicWidth(phone, 2400)]).toEqual([2400, 1080]);
  });

  // 45° rounds to one quarter turn, but 1 × 90 is not 45, so the frame stays unturned.
  it.each([
    [0, [1920, 1080]],
    [90, [1080, 1920]],
    [180, [1920, 1080]],
    [270, [1080, 1920]],
    [-90, [1080, 1920]],
    [45, [1920, 1080]],
  ])('a video turned by %i° shows as %j', (rotation, [width, height]) => {
    expect(orientedFrameSize({ width: 1920, height: 1080 }, rotation)).toEqual({ width, height });
  });
});
