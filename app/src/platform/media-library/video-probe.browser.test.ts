import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../test/browser.ts';

const clip = readFileSync(
  new URL('../../../../test/fixtures/videos/testsrc-portrait-silent-small.mp4', import.meta.url),
).toString('base64');

const harnesses = harnessPerTest();

/**
 * Reads a frame of the clip while the browser refuses the first `refusals` pictures taken of a
 * video. A loaded machine's browser may refuse one by itself as well: those are counted apart.
 */
async function frameAfterRefusals(refusals: number) {
  const { page } = await harnesses.open();
  return page.evaluate(
    async ({ base64, refusals }) => {
      const { videoFrame } = (await importModule('/src/platform/media-library/video-probe.ts')) as {
        videoFrame: (file: Blob) => Promise<ImageBitmap>;
      };
      const original = window.createImageBitmap.bind(window);
      let refused = 0;
      let refusedByBrowser = 0;
      window.createImageBitmap = ((source: ImageBitmapSource, ...rest: []) => {
        if (!(source instanceof HTMLVideoElement)) return original(source, ...rest);
        if (refused < refusals) {
          refused++;
          return Promise.reject(new DOMException('The image source is not usable.', 'InvalidStateError'));
        }
        return original(source, ...rest).catch((error: unknown) => {
          if ((error as DOMException).name === 'InvalidStateError') refusedByBrowser++;
          throw error;
        });
      }) as typeof window.createImageBitmap;
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      try {
        const bitmap = await videoFrame(new Blob([bytes], { type: 'video/mp4' }));
        const size = `${bitmap.width}x${bitmap.height}`;
        bitmap.close();
        return { size, refused, refusedByBrowser };
      } catch (error) {
        return { error: (error as DOMException).name, refused, refusedByBrowser };
      } finally {
        window.createImageBitmap = original;
      }
    },
    { base64: clip, refusals },
  );
}

describe('videoFrame', () => {
  // Three refusals in a row end the read; fewer are read again by a new element.
  it.each([0, 2, 3])(
    'reads the frame again by a new element when it is refused as not usable (%i times)',
    async (refusals) => {
      const result = await frameAfterRefusals(refusals);
      expect(result.refused).toBe(refusals);
      if (refusals + result.refusedByBrowser >= 3)
        expect(result).toMatchObject({ error: 'InvalidStateError' });
      else expect(result).toMatchObject({ size: expect.stringMatching(/^\d+x\d+$/) });
    },
  );
});
