/*
 * Pins down how microsecond times become overlay text: fractions of a second are dropped, minutes
 * run on past 60, and non-finite input throws.
 */
import { describe, expect, it } from 'vitest';
import { playbackTimeText, playbackTimeTexts } from './playback-time-text.ts';

const s = 1_000_000;

describe('playbackTimeText', () => {
  it.each([
    [0, '0:00'],
    [7 * s, '0:07'],
    [7.999 * s, '0:07'],
    [59.999999 * s, '0:59'],
    [60 * s, '1:00'],
    [65 * s, '1:05'],
    [750 * s, '12:30'],
    [3725 * s, '62:05'],
    [-65 * s, '-1:05'],
    [-55 * s, '-0:55'],
    [-0.5 * s, '-0:00'],
  ])('%d µs shows %s', (time, text) => {
    expect(playbackTimeText(time)).toBe(text);
  });

  it.each([NaN, Infinity])('refuses %d', (time) => {
    expect(() => playbackTimeText(time)).toThrow(`A playback time must be finite, got ${time}`);
  });

  // The remaining text is position minus duration: 0.4 s of 10.2 s leaves -9.8 s, cut towards zero
  // to "-0:09". At the end the difference is 0, so no minus appears.
  it.each([
    [65 * s, 120 * s, '1:05', '-0:55'],
    [0, 120 * s, '0:00', '-2:00'],
    [120 * s, 120 * s, '2:00', '0:00'],
    [0.4 * s, 10.2 * s, '0:00', '-0:09'],
  ])('at %d µs of %d µs: %s and %s', (position, duration, left, right) => {
    expect(playbackTimeTexts(position, duration)).toEqual({ position: left, remaining: right });
  });
});
