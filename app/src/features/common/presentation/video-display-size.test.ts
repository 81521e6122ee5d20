/*
 * Checks two helpers without a video element or page: how a quarter turn swaps a video's sides,
 * and which images a cache with a byte budget lets go.
 */
import { describe, expect, it } from 'vitest';
import { ImageMemoryCache } from './image-memory-cache.ts';
import { videoDisplaySize } from './video-player-playback.ts';

describe('videoDisplaySize', () => {
  it.each([
    { rotation: 0, size: { width: 1920, height: 1080 } },
    { rotation: 90, size: { width: 1080, height: 1920 } },
    { rotation: 180, size: { width: 1920, height: 1080 } },
    { rotation: 270, size: { width: 1080, height: 1920 } },
    { rotation: -90, size: { width: 1080, height: 1920 } },
  ])(
    'a 1920×1080 video turned by $rotation° is laid out as $size.width×$size.height',
    ({ rotation, size }) => {
      expect(videoDisplaySize(1920, 1080, rotation)).toEqual(size);
    },
  );
});

describe('ImageMemoryCache', () => {
  it('keeps the most recently used images within its byte budget', () => {
    const cache = new ImageMemoryCache(10);
    const blob = (size: number) => new Blob([new Uint8Array(size)]);
    cache.put('a', blob(4));
    cache.put('b', blob(4));
    // Reading 'a' leaves 'b' as the least recently used. Adding 'c' would make 12 bytes against a
    // budget of 10, so 'b' goes.
    cache.get('a');
    cache.put('c', blob(4));
    expect([cache.get('a')?.size, cache.get('b'), cache.get('c')?.size]).toEqual([4, undefined, 4]);
    // One blob larger than the whole budget is not kept, and it pushes out neither 'a' nor 'c'.
    cache.put('huge', blob(11));
    expect([cache.get('huge'), cache.size]).toEqual([undefined, 2]);
  });
});
