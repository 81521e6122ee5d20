import { forEachBand, smoothstep } from '../pixel-bands.ts';
import type { RetouchPhoto } from '../retouch-photo.ts';
import { luma, type RetouchPlugin } from './retouch-plugin.ts';

/**
 * Dodge and burn from local contrast: a grey map, 0.5 where a pixel is as bright as its
 * neighbourhood, lighter where it is brighter (dodge) and darker where it is darker (burn).
 * Soft-light blend turns the map into gentle local contrast that shapes faces and objects.
 */
export const dodgeAndBurnPlugin: RetouchPlugin = {
  id: 'dodgeburn',
  blendMode: 'softLight',
  async render(photo: RetouchPhoto, signal?: AbortSignal): Promise<Buffer> {
    const { width, height, rgb } = photo;
    const brightness = Buffer.alloc(width * height);
    await forEachBand(
      width,
      height,
      (first, end) => {
        for (let p = first, i = first * 3; p < end; p += 1, i += 3)
          brightness[p] = Math.round(luma(rgb[i]!, rgb[i + 1]!, rgb[i + 2]!));
      },
      signal,
    );
    const neighbourhood = await photo.blur(brightness, 1, Math.max(2, Math.min(width, height) / 40));
    const overlay = Buffer.alloc(width * height * 4);
    await forEachBand(
      width,
      height,
      (first, end) => {
        for (let p = first, o = first * 4; p < end; p += 1, o += 4) {
          const y = brightness[p]!;
          const grey = Math.min(255, Math.max(0, Math.round(128 + 1.6 * (y - neighbourhood[p]!))));
          overlay[o] = grey;
          overlay[o + 1] = grey;
          overlay[o + 2] = grey;
          // Clipped blacks and whites carry no detail to shape; leave them alone.
          overlay[o + 3] = Math.round(255 * smoothstep(2, 24, y) * (1 - smoothstep(232, 254, y)));
        }
      },
      signal,
    );
    return overlay;
  },
};
