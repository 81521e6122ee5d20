/*
 * Runs a ShaderChain in the harness page over the two-pixel picture from addRedPasses and compares
 * the plain values handed back, since textures cannot leave the page.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../test/browser.ts';

const harness = harnessPerFile();

describe('ShaderChain', () => {
  // Each pass adds 10/255 to red, so the result shows how many passes ran and in which target.
  it.each([1, 2, 3])('runs %i passes and frees every target it made on dispose', async (passes) => {
    const outcome = await harness.page.evaluate(async (passes) => {
      const { ShaderChain } = await importModule('/src/platform/gpu/shader-chain.ts');
      const { addRedPasses } = await importModule('/src/platform/gpu/shader-chain-page.test-support.ts');
      const { renderer, shaders, input, red: redOf } = addRedPasses(passes);
      try {
        const chain = new ShaderChain(renderer);
        // With two passes the first draws into a precise target and the second into an 8-bit one,
        // so the reds go 0, 10, 20 and 5, 15, 25.
        const result = chain.run(input, shaders, 2, 1);
        const red = redOf(result);
        let disposeError = '';
        try {
          chain.dispose();
        } catch (error) {
          disposeError = (error as Error).message;
        }
        // Read before the test frees the input itself, as afterwards isDisposed could no longer
        // tell whether the chain had done it.
        const inputKept = !input.isDisposed;
        input.dispose();
        return { red, disposeError, resultFreed: result.isDisposed, inputKept };
      } finally {
        renderer.dispose();
      }
    }, passes);
    expect(outcome).toEqual({
      red: [10 * passes, 5 + 10 * passes],
      disposeError: '',
      resultFreed: true,
      inputKept: true,
    });
  });
});
