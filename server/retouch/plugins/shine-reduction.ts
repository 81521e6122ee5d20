import { forEachBand, smoothstep } from '../pixel-bands.ts';
import type { RetouchPhoto } from '../retouch-photo.ts';
import { luma, type RetouchPlugin } from './retouch-plugin.ts';

/**
 * Shine reduction: bright, pale spots that stand out from their surroundings (oily skin, glare on
 * a forehead) are pulled towards the colour around them. Darken blend: the overlay holds the
 * surrounding colour, so only pixels brighter than it change, and nothing is ever brightened.
 */
export const shineReductionPlugin: RetouchPlugin = {
  id: 'shine',
  blendMode: 'darken',
  async render(photo: RetouchPhoto, signal?: AbortSignal): Promise<Buffer> {
    const { width, height, rgb } = photo;
    const sigma = Math.max(3, Math.min(width, height) / 50);
    const surround = await photo.blurredRgb(sigma);
    const mask = Buffer.alloc(width * height);
    await forEachBand(
      width,
      height,
      (first, end) => {
        for (let p = first, i = first * 3; p < end; p += 1, i += 3) {
          const r = rgb[i]!;
          const g = rgb[i + 1]!;
          const b = rgb[i + 2]!;
          const brightness = luma(r, g, b);
          const lift = brightness - luma(surround[i]!, surround[i + 1]!, surround[i + 2]!);
          const max = Math.max(r, g, b);
          const saturation = max === 0 ? 0 : (max - Math.min(r, g, b)) / max;
          const shine =
            smoothstep(150, 215, brightness) *
            smoothstep(4, 28, lift) *
            (1 - smoothstep(0.3, 0.6, saturation));
          mask[p] = Math.round(shine * 255);
        }
      },
      signal,
    );
    const softMask = await photo.blur(mask, 1, Math.max(1, sigma / 6));
    const overlay = Buffer.alloc(width * height * 4);
    await forEachBand(
      width,
      height,
      (first, end) => {
        for (let p = first, i = first * 3, o = first * 4; p < end; p += 1, i += 3, o += 4) {
          overlay[o] = surround[i]!;
          overlay[o + 1] = surround[i + 1]!;
          overlay[o + 2] = surround[i + 2]!;
          overlay[o + 3] = Math.round(softMask[p]! * 0.9);
        }
      },
      signal,
    );
    return overlay;
  },
};
