/*
 * Checks that an ink reaching 4.5:1 on its surface is kept and a weaker one gives way to black or
 * white, and pins the contrast formula itself.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color.ts';
import { contrastRatio, legibleInk } from './legible-ink.ts';

/**
 * OR gives a signed 32-bit result, negative here because the alpha byte is 0xff; the unsigned
 * shift restores 0xff000000 and above.
 */
const hex = (rgb: number) => Color.fromArgb32((0xff000000 | rgb) >>> 0);

describe('legible ink', () => {
  it.each([
    // ink, surface, chosen ink
    ['white on the feed orange, 3.0:1', 0xffffff, 0xe8731a, 0x000000],
    ['white on the system blue, 4.0:1', 0xffffff, 0x007aff, 0x000000],
    ['white on a deep blue, 5.4:1', 0xffffff, 0x0066d6, 0xffffff],
    ['black on white', 0x000000, 0xffffff, 0x000000],
    ['grey on black, 2.1:1', 0x444444, 0x000000, 0xffffff],
  ])('%s', (_, ink, surface, chosen) => {
    expect(legibleInk(hex(ink), hex(surface)).equals(hex(chosen))).toBe(true);
  });

  it('measures contrast as the ratio of relative luminances', () => {
    expect(contrastRatio(hex(0xffffff), hex(0x000000))).toBeCloseTo(21, 5);
    expect(contrastRatio(hex(0xffffff), hex(0xe8731a))).toBeCloseTo(3.04, 2);
  });
});
