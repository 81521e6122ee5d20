import sharp, { type Sharp } from 'sharp';
import { workingSize } from './working-size.ts';

/** A photo decoded once for all plugins of a job: upright, sRGB, 8-bit RGB without alpha. */
export interface RetouchPhoto {
  readonly width: number;
  readonly height: number;
  readonly rgb: Buffer;
  /** Gaussian blur of an image of this photo's size with `channels` channels (cached per sigma for `rgb`). */
  blur(pixels: Buffer, channels: 1 | 3, sigma: number): Promise<Buffer>;
  blurredRgb(sigma: number): Promise<Buffer>;
}

export interface DecodeLimits {
  /** sharp refuses a larger photo before decoding it (its own default is 268 megapixels). */
  maxPixels: number;
  /** A larger photo is decoded straight to this size (`workingSize`), never at its own. */
  workingPixels: number;
}

/**
 * Decodes a photo at its working size. A photo past it is scaled while it is read (JPEG and WebP
 * decode at a fraction of their size, the others stream through the reduction row by row), so
 * the full-size pixels are never held: a few bytes that claim 50 megapixels cost what a photo of
 * the working size costs.
 */
export async function decodeRetouchPhoto(
  input: Buffer | string,
  limits: DecodeLimits = { maxPixels: 50_000_000, workingPixels: 50_000_000 },
): Promise<RetouchPhoto> {
  const options = { failOn: 'error', limitInputPixels: limits.maxPixels, sequentialRead: true } as const;
  const header = await sharp(input, options).metadata();
  if (!header.width || !header.height) throw new Error('the photo has no size in its header');
  const swapsSides = (header.orientation ?? 1) >= 5;
  const upright = swapsSides
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
  const target = workingSize(upright.width, upright.height, limits.workingPixels);
  let image = sharp(input, options).rotate();
  if (target.width !== upright.width || target.height !== upright.height)
    image = image.resize(target.width, target.height, { fit: 'fill', fastShrinkOnLoad: true });
  const { data, info } = await image
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`decoded photo has ${info.channels} channels, expected 3`);
  return createRetouchPhoto(info.width, info.height, data);
}

export function createRetouchPhoto(width: number, height: number, rgb: Buffer): RetouchPhoto {
  const cache = new Map<number, Promise<Buffer>>();
  const blur = async (pixels: Buffer, channels: 1 | 3, sigma: number): Promise<Buffer> => {
    const result = await blurAnyChannels(pixels, channels, sigma);
    if (result.length !== width * height * channels)
      throw new Error(`blur gave ${result.length} bytes for ${channels} channels`);
    return result;
  };
  const blurAnyChannels = async (pixels: Buffer, channels: 1 | 3, sigma: number): Promise<Buffer> => {
    // sharp writes one-channel raw input out as sRGB; keep the single band.
    const band = (image: Sharp) => (channels === 1 ? image.extractChannel(0) : image);
    const raw = { raw: { width, height, channels } } as const;
    // A wide Gaussian at full size costs hundreds of taps per pixel; blurring a reduced copy and
    // scaling it back gives the same smooth result for a fraction of the work.
    const factor = sigma > 6 ? Math.min(Math.floor(sigma / 3), Math.floor(Math.min(width, height) / 8)) : 1;
    if (factor <= 1)
      return band(sharp(pixels, raw).blur(Math.max(0.3, sigma)))
        .raw()
        .toBuffer();
    const small = await band(
      sharp(pixels, raw)
        .resize(Math.max(1, Math.round(width / factor)), Math.max(1, Math.round(height / factor)), {
          kernel: 'linear',
          fit: 'fill',
        })
        .blur(Math.max(0.3, sigma / factor)),
    )
      .raw()
      .toBuffer({ resolveWithObject: true });
    return band(
      sharp(small.data, { raw: { width: small.info.width, height: small.info.height, channels } }).resize(
        width,
        height,
        {
          kernel: 'linear',
          fit: 'fill',
        },
      ),
    )
      .raw()
      .toBuffer();
  };
  return {
    width,
    height,
    rgb,
    blur,
    blurredRgb(sigma) {
      let pending = cache.get(sigma);
      if (!pending) {
        pending = blur(rgb, 3, sigma);
        cache.set(sigma, pending);
      }
      return pending;
    },
  };
}
