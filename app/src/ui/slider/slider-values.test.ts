/*
 * Checks the sliders' arithmetic with worked cases: touch positions and keys to values, and a
 * player's state to the shares its progress slider shows. The functions are called directly with
 * plain numbers, so no slider is rendered. Results are compared exactly, which also pins the
 * snapping to steps and the clamping at both ends.
 */
import { describe, expect, it } from 'vitest';
import {
  horizontalSliderValue,
  keyboardSliderValue,
  roundHalfAwayFromZero,
  verticalSliderValue,
  videoSliderPosition,
} from './slider-values.ts';
import { playbackShares } from './app-video-progress-slider.tsx';

describe('touch to value', () => {
  // W = 324 leaves a track of 300 between the insets of 12.
  it.each([
    { x: 162, value: 0.5 },
    { x: 13.4, value: 0 }, // 0.47 of a step rounds down
    { x: 13.5, value: 0.01 }, // exactly half a step rounds up
    { x: 312, value: 1 },
    { x: -40, value: 0 },
    { x: 400, value: 1 },
  ])('horizontal slider 324 wide, 100 divisions: x = $x gives $value', ({ x, value }) => {
    expect(horizontalSliderValue(x, 324, 100)).toBe(value);
  });

  // `y` counts from the top while the value grows upwards: y = 0.5 leaves 99.5 below it, 99.5 *
  // 200 / 100 = 199 steps, hence 0.995.
  it.each([
    { y: 50, value: 0.5 },
    { y: 0.5, value: 0.995 },
    { y: 0.25, value: 1 }, // 199.5 steps round up
    { y: 100, value: 0 },
    { y: -10, value: 1 },
    { y: 130, value: 0 },
  ])('vertical slider 100 high, 200 divisions: y = $y gives $value', ({ y, value }) => {
    expect(verticalSliderValue(y, 100, 200)).toBe(value);
  });

  // Insets of 4 leave a track of 200, so x = 104 is halfway and gives 5 s. Positions aren't
  // rounded to steps here.
  it.each([
    { x: 4, width: 208, duration: 10, position: 0 },
    { x: 104, width: 208, duration: 10, position: 5 },
    { x: 204, width: 208, duration: 10, position: 10 },
    // A video that is not initialised has no duration: every touch asks for 0.
    { x: 150, width: 208, duration: 0, position: 0 },
  ])(
    'video slider: x = $x of $width over $duration s seeks $position',
    ({ x, width, duration, position }) => {
      expect(videoSliderPosition(x, width, duration)).toBe(position);
    },
  );

  it('rounds halves away from zero on both sides', () => {
    expect([2.5, -2.5, 0.49, -0.5].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, -1]);
  });
});

describe('keys to value', () => {
  // With 100 divisions a Page key moves ten steps: 0.05 - 0.1 falls below the track and is clamped
  // to 0. A key the slider doesn't use gives undefined, not the old value, so the caller can leave
  // it alone.
  it.each([
    { key: 'ArrowRight', value: 0.5, next: 0.51 },
    { key: 'ArrowUp', value: 0.99, next: 1 },
    { key: 'ArrowLeft', value: 0, next: 0 },
    { key: 'ArrowDown', value: 0.5, next: 0.49 },
    { key: 'PageUp', value: 0.5, next: 0.6 },
    { key: 'PageDown', value: 0.05, next: 0 },
    { key: 'Home', value: 0.7, next: 0 },
    { key: 'End', value: 0.2, next: 1 },
    { key: 'a', value: 0.2, next: undefined },
  ])('$key from $value gives $next', ({ key, value, next }) => {
    expect(keyboardSliderValue(key, value, 100)).toBe(next);
  });
});

describe('playback shares', () => {
  it('are empty until the player is initialised, then follow position and the largest buffered end', () => {
    // Out of order on purpose: the largest end, 8, is neither first nor last, and 8 / 10 gives the
    // 0.8 expected below.
    const buffered = [
      { start: 0, end: 2 },
      { start: 5, end: 8 },
      { start: 3, end: 4 },
    ];
    // Position and duration alone would give 0.3; the flag has to win.
    expect(
      playbackShares({ initialized: false, position: 3, duration: 10, buffered, playing: true }),
    ).toEqual({
      progress: 0,
      buffered: 0,
    });
    expect(
      playbackShares({ initialized: true, position: 2.5, duration: 10, buffered, playing: true }),
    ).toEqual({
      progress: 0.25,
      buffered: 0.8,
    });
    expect(
      playbackShares({ initialized: true, position: 0, duration: 10, buffered: [], playing: false }),
    ).toEqual({
      progress: 0,
      buffered: 0,
    });
  });
});
