import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../test/browser.ts';

const harness = harnessPerFile();

describe('I420 packing on the GPU', () => {
  it.each([
    [16, 8],
    [64, 36],
  ])('gives the codes of the CPU converter for a %i × %i picture, within rounding', async (width, height) => {
    const outcome = await harness.page.evaluate(
      async ({ width, height }) => {
        const { GpuRenderer } = await importModule('/src/platform/gpu/gpu-renderer.ts');
        const { i420PackProgram, packedI420Size } = await importModule(
          '/src/features/editor/data/i420-programs.ts',
        );
        const { rgbaToI420 } = await importModule('/src/platform/image-codec/i420-converter.ts');
        const { seededBytes } = await importModule(
          '/src/features/editor/domain/models/texture/lut-reference.test-support.ts',
        );
        const renderer = GpuRenderer.shared();
        const pixels = seededBytes(width * height * 4, 21);
        for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
        const picture = renderer.uploadPixels(pixels, width, height);
        const size = packedI420Size(width, height);
        const target = renderer.createTarget(size.width, size.height);
        const shader = renderer.createShader(i420PackProgram);
        shader.setFloat(0, size.width);
        shader.setFloat(1, size.height);
        shader.setImageSampler(0, picture);
        shader.setFloat(2, width);
        shader.setFloat(3, height);
        renderer.draw(shader, target);
        const gpu = renderer.readPixels(target);
        const cpu = rgbaToI420(pixels, width, height);
        let max = 0;
        let differing = 0;
        for (let i = 0; i < cpu.length; i++) {
          const difference = Math.abs(gpu[i] - cpu[i]);
          max = Math.max(max, difference);
          if (difference > 0) differing++;
        }
        shader.dispose();
        picture.dispose();
        target.dispose();
        return { length: gpu.length, expected: cpu.length, max, share: differing / cpu.length };
      },
      { width, height },
    );
    expect(outcome.length).toBe(outcome.expected);
    expect(outcome.max).toBeLessThanOrEqual(1);
    expect(outcome.share).toBeLessThan(0.01);
  });
});
