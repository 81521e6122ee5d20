import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../test/browser.ts';

const clip = readFileSync(
  new URL('../../../../test/fixtures/videos/testsrc-portrait-silent-small.mp4', import.meta.url),
).toString('base64');

const harnesses = harnessPerTest();

/** Reads a frame of the clip while the browser refuses the first `refusals` pictures taken of a video. */
async function frameAfterRefusals(refusals: number) {
  const { page } = await harnesses.open();
  return page.evaluate(
    async ({ base64, refusals }) => {
      const { videoFrame } = (await importModule('/src/platform/media-library/video-probe.ts')) as {
        videoFrame: (file: Blob) => Promise<ImageBitmap>;
      };
      const original = window.createImageBitmap.bind(window);
      let refused = 0;
      window.createImageBitmap = ((source: ImageBitmapSource, ...rest: []) => {
        if (source instanceof HTMLVideoElement && refused < refusals) {
          refused++;
          return Promise.reject(new DOMException('The image source is not usable.', 'InvalidStateError'));
        }
        return original(source, ...rest);
      }) as typeof window.createImageBitmap;
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      try {
        const bitmap = await videoFrame(new Blob([bytes], { type: 'video/mp4' }));
        const size = `${bitmap.width}x${bitmap.height}`;
        bitmap.close();
        return { size, refused };
      } catch (error) {
        return { error: (error as DOMException).name, refused };
      } finally {
        window.createImageBitmap = original;
      }
    },
    { base64: clip, refusals },
  );
}

describe('videoFrame', () => {
  it.each([
    { refusals: 0, expected: { refused: 0 } },
    { refusals: 2, expected: { refused: 2 } },
    { refusals: 3, expected: { refused: 3, error: 'InvalidStateError' } },
  ])(
    'reads the frame again by a new element when it is refused as not usable ($refusals times)',
    async ({ refusals, expected }) => {
      const result = await frameAfterRefusals(refusals);
      expect(result).toMatchObject(expected);
      if (!('error' in expected)) expect(result).toHaveProperty('size', expect.stringMatching(/^\d+x\d+$/));
    },
  );
});
