import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../test/browser.ts';

let harness: HarnessPage;

beforeAll(async () => {
  harness = await openHarness();
});

afterAll(async () => {
  await harness.close();
});

describe('ShaderChain', () => {
  // Each pass adds 10/255 to red, so the result shows how many passes ran and in which target.
  it.each([1, 2, 3])('runs %i passes and frees every target it made on dispose', async (passes) => {
    const outcome = await harness.page.evaluate(async (passes) => {
      const { GpuRenderer } = await importModule('/src/platform/gpu/gpu-renderer.ts');
      const { FragmentProgram } = await importModule('/src/platform/gpu/fragment-program.ts');
      const { ShaderChain } = await importModule('/src/platform/gpu/shader-chain.ts');
      const source = `#version 300 es
precision highp float;
uniform vec2 uSize;
uniform sampler2D uTexture;
out vec4 fragColor;
void main() {
  vec4 c = texelFetch(uTexture, ivec2(gl_FragCoord.xy), 0);
  fragColor = vec4(c.r + 10.0 / 255.0, c.gba);
}`;
      const renderer = new GpuRenderer();
      try {
        const program = new FragmentProgram('add', source);
        const shaders = Array.from({ length: passes }, () => renderer.createShader(program));
        const input = renderer.uploadPixels(new Uint8Array([0, 0, 0, 255, 5, 5, 5, 255]), 2, 1);
        const chain = new ShaderChain(renderer);
        const result = chain.run(input, shaders, 2, 1);
        const red = Array.from(renderer.readPixels(result)).filter((_, i) => i % 4 === 0);
        let disposeError = '';
        try {
          chain.dispose();
        } catch (error) {
          disposeError = (error as Error).message;
        }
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
