/*
 * Checks the two halves of retouching without decoding an image file: blending one pixel at a time
 * against worked values, and each plugin's render on small synthetic photos built in memory. The
 * plugin map is shared by the tests, while every photo is made fresh and carries its own blur
 * cache. Most render checks read the centre pixel, where the spot lies, and compare with
 * thresholds rather than exact bytes.
 */
import { describe, expect, it } from 'vitest';
import { composeOverlay } from './compose-overlay.ts';
import type { BlendMode } from './plugins/retouch-plugin.ts';
import { createRetouchPhoto } from './retouch-photo.ts';
import { createRetouchPlugins } from './retouch-plugins.ts';

const plugins = createRetouchPlugins();

/** A photo of one colour with an optional square of another in the middle. */
function photoOf(size: number, colour: number[], spot?: { colour: number[]; side: number }) {
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Both comparisons are strict, so an even side comes out one pixel narrower: size 96 with
      // side 8 covers 45 to 51, seven pixels.
      const inSpot = spot && Math.abs(x - size / 2) < spot.side / 2 && Math.abs(y - size / 2) < spot.side / 2;
      rgb.set(inSpot ? spot.colour : colour, (y * size + x) * 3);
    }
  }
  return createRetouchPhoto(size, size, rgb);
}

const pixel = (buffer: Buffer, size: number, x: number, y: number, channels: number) => [
  ...buffer.subarray((y * size + x) * channels, (y * size + x + 1) * channels),
];

describe('composition of an overlay', () => {
  it.each<[BlendMode, number[], number[], number, number[]]>([
    ['normal', [200, 100, 50], [10, 20, 30, 255], 1, [10, 20, 30]],
    ['normal', [200, 100, 50], [10, 20, 30, 255], 0, [200, 100, 50]],
    ['normal', [200, 100, 50], [10, 20, 30, 0], 1, [200, 100, 50]],
    ['normal', [200, 100, 50], [0, 0, 0, 255], 0.5, [100, 50, 25]],
    ['darken', [200, 100, 50], [150, 150, 150, 255], 1, [150, 100, 50]],
    ['softLight', [64, 128, 191], [128, 128, 128, 255], 1, [64, 128, 191]],
    ['softLight', [128, 128, 128], [255, 0, 255, 255], 1, [181, 64, 181]],
  ])('%s of %j under %j at strength %d gives %j', (mode, below, overlay, strength, expected) => {
    // One level of tolerance absorbs rounding, since 128 of 255 is slightly more than half.
    const result = [...composeOverlay(Uint8Array.from(below), Uint8Array.from(overlay), mode, strength)];
    result.forEach((value, channel) => expect(Math.abs(value - expected[channel]!)).toBeLessThanOrEqual(1));
  });
});

describe('retouch plugins', () => {
  it('covers the blend modes normal, darken and softLight', () => {
    expect([...plugins.values()].map((plugin) => plugin.blendMode).sort()).toEqual([
      'darken',
      'normal',
      'softLight',
    ]);
  });

  it('smooths skin but leaves non-skin colours alone', async () => {
    const skin = photoOf(64, [224, 172, 150]);
    const sky = photoOf(64, [60, 110, 200]);
    const plugin = plugins.get('skin')!;
    // This tone lies inside the chroma box and a flat photo has no edge energy, so alpha is about
    // 0.85 * 255 = 217.
    expect(pixel(await plugin.render(skin), 64, 32, 32, 4)[3]).toBeGreaterThan(150);
    // The blue gives a Cr near 96, below the 127 where the mask starts, so alpha is exactly 0.
    expect(pixel(await plugin.render(sky), 64, 32, 32, 4)[3]).toBe(0);
  });

  it('pulls a shiny spot towards its surroundings and never brightens', async () => {
    const photo = photoOf(96, [190, 140, 120], { colour: [250, 246, 240], side: 8 });
    const overlay = await plugins.get('shine')!.render(photo);
    const result = composeOverlay(photo.rgb, overlay, 'darken', 1);
    expect(pixel(result, 96, 48, 48, 3)[0]).toBeLessThan(245);
    for (let i = 0; i < result.length; i += 1) expect(result[i]).toBeLessThanOrEqual(photo.rgb[i]!);
  });

  it('maps a flat photo to the neutral grey and a bright spot to a dodge', async () => {
    const overlay = await plugins
      .get('dodgeburn')!
      .render(photoOf(96, [120, 120, 120], { colour: [180, 180, 180], side: 6 }));
    expect(pixel(overlay, 96, 2, 2, 4).slice(0, 3)).toEqual([128, 128, 128]);
    // Passing 160 takes a spot more than 20 levels above its blurred neighbourhood: 128 + 1.6 * 20
    // = 160.
    expect(pixel(overlay, 96, 48, 48, 4)[0]).toBeGreaterThan(160);
  });
});
