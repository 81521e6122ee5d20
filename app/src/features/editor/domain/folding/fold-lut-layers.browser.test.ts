/*
 * Runs the folding code in a browser page and compares the picture drawn through the folded layers
 * with the one drawn layer by layer. The layers are described in Node as plain data, with tables
 * and pixels in base64, and handed to the page, which answers with data that can be compared here.
 * The remaining cases cover lists with nothing to fold, repeated folds in one session and a layer
 * image that cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../../test/browser.ts';
import {
  fromBase64,
  maxDifference,
  smoothGrade16,
  toBase64,
} from '../models/texture/lut-reference.test-support.ts';
import type { FoldLayerSpec } from './fold-page.test-support.ts';
import { identity, lutOf, photo, retouch, tune } from './fold-layers.test-support.ts';

const support = '/src/features/editor/domain/folding/fold-page.test-support.ts';

// A smooth grade of N = 16: folding samples it at the identity's 64 points per axis.
const lut = lutOf(toBase64(smoothGrade16()));

const harness = harnessPerFile();

/**
 * The inner function runs in the page and cannot see this module's variables, so the module path
 * and the data go in as its argument.
 */
function foldAndDraw(layers: FoldLayerSpec[], toFile: boolean) {
  return harness.page.evaluate(async ({ support, arg }) => (await importModule(support)).foldAndDraw(arg), {
    support,
    arg: { identity, layers, toFile, ...photo },
  });
}

/**
 * Whatever the run held, its replacement has the identity's 64 points and strength 1, since the
 * layers' own strengths are already drawn into the table.
 */
const foldedLut = { kind: 'lut', alpha: 1, cubeSize: 64 };

describe('getOptimizedLayers', () => {
  // Retouch layers keep their place and split the runs, and a single LUT layer is folded too, its
  // 0.5 becoming 1. In memory the result is a BMP, whose bytes begin with BM; in a file it is a
  // PNG named by a time stamp, with microseconds only when they are not zero.
  it.each([
    [
      '[LUT, tune, tune] in memory',
      [lut(0.8), tune('contrast', 'lut_up.lcs', 0.6), tune('white_balance', 'lut_down.lcs', 0.4)],
      false,
      [{ ...foldedLut, resource: 'memory:BM' }],
    ],
    [
      '[retouch, retouch, LUT, tune, tune] to a file',
      [
        retouch(0.5),
        retouch(0.7),
        lut(1),
        tune('brightness', 'lut_up.lcs', 0.5),
        tune('tone_mapping', 'lut.lcs', 0.3),
      ],
      true,
      [
        { kind: 'retouch', alpha: 0.5 },
        { kind: 'retouch', alpha: 0.7 },
        {
          ...foldedLut,
          resource: expect.stringMatching(
            /^\/temporary\/folded_halds\/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?\.png$/,
          ),
        },
      ],
    ],
    [
      '[retouch, LUT, retouch]',
      [retouch(1), lut(0.5), retouch(0.3)],
      false,
      [
        { kind: 'retouch', alpha: 1 },
        { ...foldedLut, resource: 'memory:BM' },
        { kind: 'retouch', alpha: 0.3 },
      ],
    ],
    ['[LUT] alone', [lut(0.5)], false, [{ ...foldedLut, resource: 'memory:BM' }]],
  ])(
    '%s: one pass per folded run agrees with a pass per layer within two levels',
    async (_name, layers, toFile, expected) => {
      const result = await foldAndDraw(layers, toFile);
      expect(result.folded).toEqual(expected);
      expect(
        maxDifference(fromBase64(result.throughFolded), fromBase64(result.oneByOne)),
      ).toBeLessThanOrEqual(2);
      expect(result.heldAfter).toBe(0);
    },
  );

  it.each([
    ['an empty list', []],
    ['a list without LUT layers', [retouch(0.4)]],
  ])('keeps %s as it is', async (_name, layers) => {
    const result = await foldAndDraw(layers, false);
    expect(result.folded).toEqual(layers.map((layer) => ({ kind: layer.kind, alpha: layer.alpha })));
  });

  it('with a session, folds again and shows the result without decoding again, and lets every image go on dispose', async () => {
    const result = await harness.page.evaluate(
      async ({ support, arg }) => (await importModule(support)).foldTwiceInSession(arg),
      { support, arg: { identity, layers: [lut(0.8), tune('contrast', 'lut_up.lcs', 0.6)] } },
    );
    // The first fold decodes the identity and the two layers' images, the second none. Those three
    // and the adopted result make the four images held between the folds.
    expect(result).toEqual({
      decodes: [3, 0],
      sameResult: true,
      previewMatches: true,
      heldBetween: 4,
      heldAfter: 0,
      pooledAfter: 0,
    });
  });

  it('fails as a whole when a layer image cannot be decoded', async () => {
    const message = await harness.page.evaluate(
      async ({ support, identity }) => {
        const page = await importModule(support);
        const gpu = await importModule('/src/features/editor/domain/models/texture/gpu-page.test-support.ts');
        const { getOptimizedLayers } = await importModule(
          '/src/features/editor/domain/folding/fold-lut-layers.ts',
        );
        const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
        // Without a session, the fold acquires its images afresh; the file system is not written
        // to, as the result is asked for in memory.
        const context = {
          getIdentityLut: page.identityLut(identity.cubeSize, identity.entries),
          fileSystem: new OpfsFileSystem(),
          tuners: gpu.testContext(),
        };
        // Both outcomes become a plain string, so the error's message reaches Node as a value and
        // an unexpected success shows up as 'folded'.
        return getOptimizedLayers([gpu.undecodableLutLayer()], false, context).then(
          () => 'folded',
          (error: Error) => error.message,
        );
      },
      { support, identity },
    );
    expect(message).toBe('The image (3 bytes) could not be decoded');
  });
});
