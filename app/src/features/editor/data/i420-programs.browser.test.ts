/*
 * Compares GPU conversions between RGBA and I420 with a second way to the same result: the packing
 * program with the CPU converter, and the single pass through a LUT layer with a conversion pass
 * followed by a layer pass. The work runs inside the harness's page, so modules are imported there
 * and inputs go in as an argument. Numbers and booleans come back, and the assertions run on those
 * outside the page.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../../test/browser.ts';

const harness = harnessPerFile();

describe('I420 packing on the GPU', () => {
  // Both sizes keep the packing's rule of a width divisible by 8 and a height by 4. At 64 × 36
  // each chroma plane fills 36 / 4 = 9 texel rows, an odd number.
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
        // With alpha at 255 a premultiplied colour equals the straight one, so both converters
        // start from the same RGB.
        for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
        const picture = renderer.uploadPixels(pixels, width, height);
        // For 64 × 36 the target is 16 × 54 texels of 4 bytes, 3456 in all, which is the 64 × 36 ×
        // 1.5 bytes of the three planes.
        const size = packedI420Size(width, height);
        const target = renderer.createTarget(size.width, size.height);
        const shader = renderer.createShader(i420PackProgram);
        // Floats 0 and 1 are the packed target's size, 2 and 3 the frame's own, from which the
        // shader tells where luma rows end and chroma begins.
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
    // A value close to a half may round either way in the two computations, hence one code of
    // tolerance. The share keeps that rare: of the 192 codes of the 16 × 8 picture one may differ,
    // since 2 / 192 is already above 0.01.
    expect(outcome.max).toBeLessThanOrEqual(1);
    expect(outcome.share).toBeLessThan(0.01);
  });
});

describe('one pass from the planes through a LUT layer', () => {
  it.each([
    ['limited-range BT.709', { kr: 0.2126, kb: 0.0722, fullRange: false }],
    ['full-range BT.601', { kr: 0.299, kb: 0.114, fullRange: true }],
  ])('draws the picture of the conversion pass and the layer pass, %s', async (_, matrix) => {
    const outcome = await harness.page.evaluate(
      async ({ matrix }) => {
        const [width, height] = [64, 36];
        const { testContext, layerOf, toBase64 } = await importModule(
          '/src/features/editor/domain/models/texture/gpu-page.test-support.ts',
        );
        const { seededBytes, smoothGrade16 } = await importModule(
          '/src/features/editor/domain/models/texture/lut-reference.test-support.ts',
        );
        const { ShaderTuner } = await importModule('/src/features/editor/domain/models/texture/shader-tuner.ts');
        const { i420UnpackProgram } = await importModule('/src/features/editor/data/i420-unpack-program.ts');
        const { I420LutPass } = await importModule('/src/features/editor/data/i420-lut-pass.ts');
        const context = testContext();
        const { renderer } = context;
        const layer = await layerOf({ kind: 'lut', cubeSize: 16, entries: toBase64(smoothGrade16()), alpha: 0.7, encoding: 'bmp' });
        const [tuner] = await ShaderTuner.fromLayers([layer], context);
        const shader = tuner.tuneShader();
        const codes = seededBytes((width * height * 3) / 2, 5);
        const sizes: [number, number][] = [[width, height], [width / 2, height / 2], [width / 2, height / 2]];
        let offset = 0;
        const planes = sizes.map(([w, h]) => {
          const plane = renderer.createPlane(w, h);
          // `offset` is read before the second argument moves it on, so the planes take bytes 0 to
          // 2303, 2304 to 2879 and 2880 to 3455.
          renderer.updatePlane(plane, codes.subarray(offset, (offset += w * h)));
          return plane;
        });
        // The canvas as the encoder takes it, read in the task that drew it.
        const canvasPixels = () => {
          const copy = new OffscreenCanvas(width, height).getContext('2d')!;
          copy.drawImage(renderer.canvas, 0, 0);
          return copy.getImageData(0, 0, width, height).data;
        };
        const rgb = renderer.createTarget(width, height);
        const unpack = renderer.createShader(i420UnpackProgram);
        unpack.setFloat(0, width);
        unpack.setFloat(1, height);
        // The samplers are declared as luma, blue, red, so the planes must stay in the order Y, U,
        // V.
        planes.forEach((plane, index) => unpack.setImageSampler(index, plane));
        unpack.setFloat(2, matrix.kr);
        unpack.setFloat(3, matrix.kb);
        unpack.setFloat(4, matrix.fullRange ? 1 : 0);
        renderer.draw(unpack, rgb);
        shader.setFloat(0, width);
        shader.setFloat(1, height);
        shader.setImageSampler(0, rgb);
        renderer.drawToCanvas(shader, width, height);
        // Taken before the next draw, which goes to the same canvas; `getImageData` returns a
        // copy, so these pixels stay.
        const twoPasses = canvasPixels();
        const pass = I420LutPass.of(renderer, [shader]);
        // Without a pass nothing is drawn here and the canvas could be compared with itself, so
        // `made` is asserted ahead of the differences.
        pass?.drawToCanvas(planes, matrix, width, height);
        const onePass = canvasPixels();
        let max = 0;
        let sum = 0;
        for (let i = 0; i < onePass.length; i++) {
          const difference = Math.abs(onePass[i]! - twoPasses[i]!);
          max = Math.max(max, difference);
          sum += difference;
        }
        // Two layers take the two passes.
        const twoLayers = I420LutPass.of(renderer, [shader, shader]);
        pass?.dispose();
        unpack.dispose();
        tuner.dispose();
        for (const texture of [rgb, ...planes]) texture.dispose();
        return { made: pass !== undefined, twoLayers: twoLayers !== undefined, max, mean: sum / onePass.length };
      },
      { matrix },
    );
    expect(outcome).toMatchObject({ made: true, twoLayers: false });
    // The two passes round the RGB picture to 8 bits between them; the one pass does not.
    expect(outcome.max).toBeLessThanOrEqual(1);
    // With no byte off by more than 1, the mean is the share of differing bytes: fewer than 4608
    // of the 9216, alpha included.
    expect(outcome.mean).toBeLessThan(0.5);
  });
});
