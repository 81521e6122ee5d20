/*
 * Each case sends layer specs and a second list of strengths into the harness page, where
 * `liveFoldAndDraw` makes the tuners once and draws the photo before and after the change. The
 * pictures return as base64 strings and are compared here by their largest byte difference.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../../test/browser.ts';
import {
  fromBase64,
  identityEntries,
  maxDifference,
  toBase64,
} from '../models/texture/lut-reference.test-support.ts';
import { identity, lutOf, photo, retouch, tune } from './fold-layers.test-support.ts';

const support = '/src/features/editor/domain/folding/live-fold-page.test-support.ts';

// A smooth grade of N = 16 (a steep random one would magnify one level of rounding between passes).
const lut = lutOf(
  toBase64(
    identityEntries(16).map((v, i) => (i % 3 === 0 ? 255 - v : i % 3 === 1 ? Math.round(40 + v * 0.7) : v)),
  ),
);

const harness = harnessPerFile();

describe('LiveFold', () => {
  // Each row gives a name, whether the identity has a usable table, the layers, their second
  // strengths in layer order, and the tuner kinds expected.
  it.each([
    [
      'filter and two tune tables',
      true,
      [lut(0.8), tune('contrast', 'lut_up.lcs', 0.6), tune('white_balance', 'lut_down.lcs', 0.4)],
      [0.3, 0.9, 0.15],
      ['fold of 3'],
    ],
    [
      'retouch layers before the filter and a tune table',
      true,
      [retouch(0.5), lut(1), tune('brightness', 'lut_up.lcs', 0.5)],
      [0.2, 0.45, 1],
      ['retouch', 'fold of 2'],
    ],
    ['a filter alone', true, [lut(0.5)], [0.9], ['lut']],
    [
      'an identity without a table',
      false,
      [lut(0.8), tune('contrast', 'lut_up.lcs', 0.6)],
      [0.1, 0.2],
      ['lut', 'lut'],
    ],
  ])(
    '%s: draws what the stored fold draws, before and after a change of strengths',
    async (_name, identityUsable, layers, strengths, kinds) => {
      const result = await harness.page.evaluate(
        async ({ support, arg }) => (await importModule(support)).liveFoldAndDraw(arg),
        { support, arg: { ...photo, identity, identityUsable, layers, strengths } },
      );
      expect(result.kinds).toEqual(kinds);
      // Rows without a fold take the other branch below, since `stored` is undefined when the
      // identity is unusable.
      const folds = kinds.some((kind) => kind.startsWith('fold'));
      const [before, after] = result.rounds;
      for (const round of [before!, after!]) {
        const live = fromBase64(round.live);
        const oneByOne = fromBase64(round.oneByOne);
        // A live fold is the stored fold's passes without its read-back and decode: the same bytes.
        // Without a fold the layers are drawn as they are.
        if (folds) expect(maxDifference(live, fromBase64(round.stored!))).toBe(0);
        else expect(maxDifference(live, oneByOne)).toBe(0);
        // The folded table is rounded to 8 bits and then interpolated, so it may stray slightly
        // from separate passes.
        expect(maxDifference(live, oneByOne)).toBeLessThanOrEqual(2);
      }
      // The tuners are reused, so a table not folded again after `setStrengths` would give the
      // same string twice.
      expect(after!.live).not.toBe(before!.live);
      expect(result.heldAfter).toBe(0);
    },
  );
});
