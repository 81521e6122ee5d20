/*
 * Checks that a progress line's time becomes milliseconds, that a negative time counts as 0, and
 * that lines without a readable time give undefined.
 */
import { describe, expect, it } from 'vitest';
import { statisticsTimeMs } from './video-transcoder.ts';

describe('statisticsTimeMs', () => {
  it.each([
    ['frame=   30 fps=4.1 q=-1.0 Lsize=  123kB time=00:00:01.00 bitrate= 9.9kbits/s speed=0.1x', 1000],
    ['size=       0kB time=01:02:03.45 bitrate=N/A', 3723450],
    ['size=       0kB time=-577014:32:22.77 bitrate=N/A', 0],
    ['Stream mapping:', undefined],
    ['time=N/A bitrate=N/A', undefined],
  ])('%s', (line, ms) => {
    expect(statisticsTimeMs(line)).toBe(ms);
  });
});
