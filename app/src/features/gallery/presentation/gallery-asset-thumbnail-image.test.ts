/*
 * Checks how a thumbnail source compares, loads and reports failure, using hand-made assets
 * instead of a real gallery. The fake thumbnail writes the requested size into its bytes, so the
 * loaded blob itself shows which width and height were passed on.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryAssetModel } from '../domain/gallery-asset-model.ts';
import { GalleryAssetThumbnailImage } from './gallery-asset-thumbnail-image.ts';

function asset(
  id: string,
  thumbnail: (width: number, height: number) => Promise<Uint8Array>,
): GalleryAssetModel {
  const model: GalleryAssetModel & { toString(): string } = {
    id,
    name: null,
    duration: null,
    date: null,
    // Rejects so that a load which reached for the full content instead of the thumbnail would
    // fail the test.
    content: () => Promise.reject(new Error('not needed')),
    getThumbnailData: thumbnail,
    // Compares ids only, so two separately built 'a' assets are equal although they are different
    // objects.
    equals: (other) => (other as GalleryAssetModel | undefined)?.id === id,
    hashCode: () => 0,
    toString: () => `Asset(${id})`,
  };
  return model;
}

const bytes = async (width: number, height: number) => new Uint8Array([width, height]);

describe('GalleryAssetThumbnailImage', () => {
  it('is its own key and equal by asset, width and height, at quality 100 and scale 1', () => {
    const image = new GalleryAssetThumbnailImage(asset('a', bytes), 200, 100);
    expect(image.obtainKey()).toBe(image);
    expect([image.quality, image.scale]).toEqual([100, 1]);
    expect(image.equals(new GalleryAssetThumbnailImage(asset('a', bytes), 200, 100))).toBe(true);
    expect(image.equals(new GalleryAssetThumbnailImage(asset('b', bytes), 200, 100))).toBe(false);
    // Same asset and same pixel count, but swapped sides must still differ.
    expect(image.equals(new GalleryAssetThumbnailImage(asset('a', bytes), 100, 200))).toBe(false);
  });

  it('loads the thumbnail at its size, and names itself when that fails', async () => {
    const image = new GalleryAssetThumbnailImage(asset('a', bytes), 30, 20);
    expect(new Uint8Array(await (await image.load()).arrayBuffer())).toEqual(new Uint8Array([30, 20]));
    const failing = new GalleryAssetThumbnailImage(
      asset('gone', () => Promise.reject(new Error('no thumbnail'))),
      30,
      20,
    );
    const text =
      'GalleryAssetThumbnailImage(asset: Asset(gone), width: 30, height: 20, quality: 100, scale: 1)';
    // Turns the rejection into a value; had the load succeeded, a Blob would arrive here and the
    // next check would fail.
    const error = await failing.load().catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(`Thumbnail provider: ${text} \n Thumbnail key: ${text}`);
    expect(((error as Error).cause as Error).message).toBe('no thumbnail');
  });
});
