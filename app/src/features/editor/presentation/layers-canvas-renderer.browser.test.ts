/*
 * Sends layer data and three rows of strengths into a browser page, where a helper retunes one
 * renderer step by step and returns each frame as base64 next to the frame a stored fold gives.
 * The comparison runs out here, on the decoded bytes.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../test/browser.ts';
import { identity, photo, retouch, tune } from '../domain/folding/fold-layers.test-support.ts';
import { fromBase64, maxDifference } from '../domain/models/texture/lut-reference.test-support.ts';

const support = '/src/features/editor/presentation/layers-canvas-renderer-page.test-support.ts';

const harness = harnessPerFile();

describe('LayersCanvasRenderer with a folded run', () => {
  it('takes new strengths in place and shows what the stored fold of them draws, frame after frame', async () => {
    const result = await harness.page.evaluate(
      async ({ support, arg }) =>
        (await importModule(support)).retuneFolded(arg) as Promise<{
          retuned: boolean[];
          frames: { shown: string; stored: string }[];
          heldAfter: number;
        }>,
      {
        support,
        arg: {
          ...photo,
          identity,
          layers: [
            retouch(0.6),
            tune('contrast', 'lut_up.lcs', 0.5),
            tune('saturation', 'lut_down.lcs', 0.4),
          ],
          // The retouch layer, then each layer of the fold in turn, changes.
          strengths: [
            [0.2, 0.5, 0.4],
            [0.2, 0.9, 0.4],
            [0.2, 0.9, 0.1],
          ],
        },
      },
    );
    // One flag per row of strengths: each change must be taken without installing new tuners.
    expect(result.retuned).toEqual([true, true, true]);
    for (const frame of result.frames)
      expect(maxDifference(fromBase64(frame.shown), fromBase64(frame.stored))).toBe(0);
    // Equal pairs alone would also pass if no change ever reached the picture, so the three shown
    // frames must differ from one another.
    expect(new Set(result.frames.map((frame) => frame.shown)).size).toBe(result.frames.length);
    expect(result.heldAfter).toBe(0);
  });
});
