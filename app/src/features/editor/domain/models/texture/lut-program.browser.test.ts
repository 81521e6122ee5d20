/*
 * Compares the "lut" program with a plain table lookup over every 8-bit colour. The random table
 * is built on the test side and travels to the harness page as base64; the sweep runs there, and
 * just its two counts come back.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../../../test/browser.ts';
import { seededBytes, toBase64 } from './lut-reference.test-support.ts';

const support = '/src/features/editor/domain/models/texture/lut-sweep-page.test-support.ts';

const harness = harnessPerFile();

describe('"lut" program over its colour cube', () => {
  // Random entries, so a wrong corner or weight anywhere changes some colour.
  it.each([
    ['random N = 64 table at strength 1', 64, 1, 11, undefined],
    ['random N = 16 table at strength 0.5', 16, 0.5, 12, undefined],
    ['random N = 4 table at strength 0.3', 4, 0.3, 13, undefined],
    // More pixels than entries: the cube is laid out by draws instead of one copy.
    ['random N = 16 table in a 80 × 60 image', 16, 1, 14, { width: 80, height: 60 }],
  ])(
    '%s: all 2^24 colours equal the Hald-index lookup bit for bit',
    async (_name, cubeSize, alpha, seed, size) => {
      // One byte triple per entry: N = 16 has 4096 entries, so 12,288 bytes, while an 80 × 60
      // image offers 4800 pixels.
      const entries = toBase64(seededBytes(3 * cubeSize ** 3, seed));
      // The callback runs in the page and cannot close over this module's variables, so everything
      // it uses is passed as the argument.
      const outcome = await harness.page.evaluate(
        async ({ support, spec, size }) => (await importModule(support)).sweepEveryColour(spec, size),
        { support, spec: { kind: 'lut', cubeSize, entries, alpha, encoding: 'bmp' } as const, size },
      );
      // The colour count is compared too, so a sweep that stopped early could not pass with zero
      // differences.
      expect(outcome).toEqual({ colours: 2 ** 24, differing: 0 });
    },
  );

  it('values between the 8-bit levels, as the later passes of a fold read them, give the same bytes too', async () => {
    const entries = toBase64(seededBytes(3 * 64 ** 3, 15));
    const outcome = await harness.page.evaluate(
      async ({ support, spec }) =>
        (await importModule(support)).sweepEveryColour(spec, undefined, 'half floats'),
      { support, spec: { kind: 'lut', cubeSize: 64, entries, alpha: 0.7, encoding: 'bmp' } as const },
    );
    expect(outcome).toEqual({ colours: 2 ** 24, differing: 0 });
  });
});
