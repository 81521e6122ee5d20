import { forEachBand, smoothstep } from '../pixel-bands.ts';
import type { RetouchPhoto } from '../retouch-photo.ts';
import type { RetouchPlugin } from './retouch-plugin.ts';

// Likelihood that a pixel is skin, from the chroma box that skin of every tone falls in
// (YCbCr, Cb 77..127, Cr 133..173), with soft borders so the mask has no hard seams.
function skinLikelihood(r: number, g: number, b: number): number {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  return (
    smoothstep(69, 81, cb) *
    (1 - smoothstep(123, 135, cb)) *
    smoothstep(127, 139, cr) *
    (1 - smoothstep(169, 181, cr)) *
    smoothstep(30, 60, y)
  );
}

/**
 * Edge-preserving skin smoothing: a blurred copy of the photo, shown only on skin and only where
 * the neighbourhood has no strong edges (eyes, lips, hair line keep their sharpness). Normal blend:
 * the overlay's alpha says where, and how much, the smoothed pixel replaces the photo's.
 */
export const skinSmoothingPlugin: RetouchPlugin = {
  id: 'skin',
  blendMode: 'normal',
  async render(photo: RetouchPhoto, signal?: AbortSignal): Promise<Buffer> {
    const { width, height, rgb } = photo;
    const sigma = Math.max(1.5, Math.min(width, height) / 300);
    const smooth = await photo.blurredRgb(sigma);
    const detail = Buffer.alloc(width * height);
    await forEachBand(
      width,
      height,
      (first, end) => {
        for (let p = first, i = first * 3; p < end; p += 1, i += 3) {
          const difference =
            Math.abs(rgb[i]! - smooth[i]!) +
            Math.abs(rgb[i + 1]! - smooth[i + 1]!) +
            Math.abs(rgb[i + 2]! - smooth[i + 2]!);
          detail[p] = Math.min(255, (difference * 4) / 3);
        }
      },
      signal,
    );
    // Spreading the detail measures edge energy around a pixel, not just at it, so smoothing
    // fades out before it reaches an edge instead of smearing it.
    const energy = await photo.blur(detail, 1, sigma * 2);
    const overlay = Buffer.alloc(width * height * 4);
    await forEachBand(
      width,
      height,
      (first, end) => {
        for (let p = first, i = first * 3, o = first * 4; p < end; p += 1, i += 3, o += 4) {
          const weight =
            skinLikelihood(rgb[i]!, rgb[i + 1]!, rgb[i + 2]!) * (1 - smoothstep(40, 110, energy[p]!));
          overlay[o] = smooth[i]!;
          overlay[o + 1] = smooth[i + 1]!;
          overlay[o + 2] = smooth[i + 2]!;
          overlay[o + 3] = Math.round(weight * 0.85 * 255);
        }
      },
      signal,
    );
    return overlay;
  },
};
