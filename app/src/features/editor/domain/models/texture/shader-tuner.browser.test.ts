/*
 * Renders pictures through layers on the GPU of a real browser page and compares the bytes with
 * CPU references computed in Node. One harness page is opened before all tests and shared, so
 * module state in it, such as the program cache, carries over from test to test. Pixels, tables
 * and overlays cross into the page as base64, and rendered pixels come back the same way. The last
 * group inspects tuner objects inside the page instead, covering program loading, image sharing
 * and clean-up, and returns only plain values.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../../../test/browser.ts';
import type { LayerSpec } from './gpu-page.test-support.ts';
import {
  applyLutReference,
  applyRetouchReference,
  fromBase64,
  gradientPixels,
  identityEntries,
  maxDifference,
  seededBytes,
  toBase64,
  type BlendName,
} from './lut-reference.test-support.ts';

const support = '/src/features/editor/domain/models/texture/gpu-page.test-support.ts';

function loadPhoto(): { pixels: Uint8Array; width: number; height: number } {
  // pngjs decodes to 8-bit RGBA, four bytes a pixel, which is the layout the references step
  // through.
  const png = PNG.sync.read(
    readFileSync(new URL('../../../../../../../test/fixtures/photos/chelsea.png', import.meta.url)),
  );
  return { pixels: new Uint8Array(png.data), width: png.width, height: png.height };
}

let harness: HarnessPage;

async function render(
  pixels: Uint8Array,
  width: number,
  height: number,
  layers: LayerSpec[],
): Promise<Uint8Array> {
  // The callback runs in the page and cannot close over variables of this file, so the module path
  // and all data go in as the serialisable second argument.
  const result = await harness.page.evaluate(
    async ({ support, arg }) => (await importModule(support)).renderThroughLayers(arg),
    { support, arg: { pixels: toBase64(pixels), width, height, layers } },
  );
  return fromBase64(result);
}

beforeAll(async () => {
  harness = await openHarness();
});

afterAll(async () => {
  await harness.close();
});

/**
 * Both pictures are built while the file loads, because describe.each needs its cases before
 * beforeAll has run.
 */
const gradient = { name: 'gradient', pixels: gradientPixels(), width: 64, height: 64 };
const photo = { name: 'photo', ...loadPhoto() };
// Random entries: any slip in corner choice or weights shows, unlike with a smooth table.
const randomTable = { cubeSize: 16, entries: seededBytes(3 * 16 ** 3, 7) };
/**
 * Red varies fastest, then green, then blue: entry k = 1334 is red 2, green 1, blue 1, since 2 +
 * 36 × (1 + 36 × 1) = 1334. Each output mixes or bends the inputs differently, so swapped axes
 * would change the result.
 */
const smoothTable = {
  cubeSize: 36,
  entries: (() => {
    const n = 36;
    const entries = new Uint8Array(3 * n ** 3);
    for (let k = 0; k < n ** 3; k++) {
      const r = (k % n) / (n - 1);
      const g = (Math.floor(k / n) % n) / (n - 1);
      const b = Math.floor(k / (n * n)) / (n - 1);
      entries.set(
        [
          Math.round(255 * Math.sqrt(r * 0.8 + g * 0.2)),
          Math.round(255 * g * g),
          Math.round(255 * (1 - b * 0.5 - r * 0.3)),
        ],
        3 * k,
      );
    }
    return entries;
  })(),
};

describe('"lut" program against a CPU tetrahedral lookup', () => {
  describe.each([gradient, photo])('$name', (picture) => {
    it.each([
      ['random N = 16 table', randomTable, 'bmp'],
      ['smooth N = 36 table', smoothTable, 'png'],
    ] as const)('%s at strengths 0, 0.5 and 1 within one level', async (_name, table, encoding) => {
      for (const alpha of [0, 0.5, 1]) {
        const gpu = await render(picture.pixels, picture.width, picture.height, [
          { kind: 'lut', cubeSize: table.cubeSize, entries: toBase64(table.entries), alpha, encoding },
        ]);
        const cpu = applyLutReference(picture.pixels, table.entries, table.cubeSize, alpha);
        expect(maxDifference(gpu, cpu), `alpha ${alpha}`).toBeLessThanOrEqual(1);
        // The tolerance of one level would hide a slight shift, so strength 0 must also return the
        // input exactly.
        if (alpha === 0) expect(maxDifference(gpu, picture.pixels)).toBe(0);
      }
    });
  });

  // Exact equality is possible at both sizes. With N = 16 the entries lie exactly 255 / 15 = 17
  // levels apart. With N = 64 the step is 255 / 63, and rounding moves an entry by at most 10/21
  // of a level, so an interpolated value still rounds back to its input.
  it.each([16, 64])('identity table of N = %i leaves every pixel unchanged', async (cubeSize) => {
    const entries = toBase64(identityEntries(cubeSize));
    for (const picture of [gradient, photo]) {
      const gpu = await render(picture.pixels, picture.width, picture.height, [
        { kind: 'lut', cubeSize, entries, alpha: 1, encoding: 'png' },
      ]);
      expect(maxDifference(gpu, picture.pixels)).toBe(0);
    }
  });

  it('applies two LUT layers in order, each with its own strength', async () => {
    const layers: LayerSpec[] = [
      { kind: 'lut', cubeSize: 16, entries: toBase64(randomTable.entries), alpha: 0.3, encoding: 'bmp' },
      { kind: 'lut', cubeSize: 36, entries: toBase64(smoothTable.entries), alpha: 0.8, encoding: 'bmp' },
    ];
    const gpu = await render(gradient.pixels, 64, 64, layers);
    const first = applyLutReference(gradient.pixels, randomTable.entries, 16, 0.3);
    const cpu = applyLutReference(first, smoothTable.entries, 36, 0.8);
    // The reference rounds to whole levels between the two lookups and the second table can carry
    // that difference on, so two layers get one level more than a single one.
    expect(maxDifference(gpu, cpu)).toBeLessThanOrEqual(2);
  });
});

describe('"retouch" program against the documented blend formulas', () => {
  // The alpha bytes are random too, so the blend weight differs from pixel to pixel: alpha 128 at
  // strength 0.6 weighs 128 / 255 × 0.6, about 0.30.
  const overlay = seededBytes(64 * 64 * 4, 99);
  it.each<[BlendName]>([['dstOver'], ['darken'], ['softLight']])(
    '%s: strength 0 keeps the input, 0.6 matches',
    async (mode) => {
      for (const alpha of [0, 0.6, 1]) {
        const gpu = await render(gradient.pixels, 64, 64, [
          { kind: 'retouch', overlay: toBase64(overlay), width: 64, height: 64, mode, alpha },
        ]);
        const cpu = applyRetouchReference(gradient.pixels, overlay, mode, alpha);
        expect(maxDifference(gpu, cpu), `alpha ${alpha}`).toBeLessThanOrEqual(1);
        if (alpha === 0) expect(maxDifference(gpu, gradient.pixels)).toBe(0);
      }
    },
  );
});

describe('ShaderTuner', () => {
  it('shares one program load per name and keeps a failed load failed', async () => {
    const result = await harness.page.evaluate(async () => {
      const { ShaderTuner } = await importModule(
        '/src/features/editor/domain/models/texture/shader-tuner.ts',
      );
      // Compares the promises themselves, so two calls must share one load, not merely give equal
      // programs.
      const same = ShaderTuner.getProgram('lut') === ShaderTuner.getProgram('lut');
      const missing = ShaderTuner.getProgram('missing');
      const message = await missing.then(
        () => 'loaded',
        (error: Error) => error.message,
      );
      // Asked again only after the load has rejected, this shows that the rejected promise stays
      // in the cache and no second load starts.
      return { same, message, kept: ShaderTuner.getProgram('missing') === missing };
    });
    // Either server answer counts as a failed load: a 404, or a response whose body is not a GLSL
    // program.
    expect(result).toEqual({
      same: true,
      message: expect.stringMatching(
        /^Fragment program "missing" could not be loaded: (HTTP 404 for|\/shaders\/missing.frag is not a GLSL)/,
      ),
      kept: true,
    });
  });

  it('gives each tuner its own uniforms, shares the Hald image and frees it with its last holder', async () => {
    const result = await harness.page.evaluate(
      async ({ support, entries }) => {
        const page = await importModule(support);
        const { ShaderTuner } = await importModule(
          '/src/features/editor/domain/models/texture/shader-tuner.ts',
        );
        const context = page.testContext();
        const spec = { kind: 'lut', cubeSize: 16, entries, alpha: 0.25, encoding: 'bmp' } as const;
        const layer = await page.layerOf(spec);
        // Taking the class from the existing layer keeps it the one the tuners test with
        // instanceof. Passing the same hald content is what lets both layers share one cached
        // image.
        const other = new layer.constructor(layer.hald, layer.cubeSize, 0.75);
        const [a, b] = await ShaderTuner.fromLayers([layer, other], context);
        const floats = [Array.from(a.tuneShader().floats), Array.from(b.tuneShader().floats)];
        const shared = a.hald === b.hald;
        const heldBoth = context.images.size;
        a.dispose();
        const heldOne = context.images.size;
        b.dispose();
        let tuneAfterDispose = '';
        try {
          a.tuneShader();
        } catch (error) {
          tuneAfterDispose = (error as Error).message;
        }
        return {
          floats,
          shared,
          heldBoth,
          heldOne,
          heldNone: context.images.size,
          freed: a.hald.isDisposed,
          tuneAfterDispose,
        };
      },
      { support, entries: toBase64(randomTable.entries) },
    );
    // The first two floats stay 0 because tuneShader leaves the drawn size to
    // tuneShaderWithTexture. The Hald image is 64 × 64 because 16³ = 4096 = 64². The image count
    // stays 1 after the first dispose, as the second tuner still holds the image, and drops to 0
    // after the second.
    expect(result).toEqual({
      floats: [
        [0, 0, 0.25, 64, 64, 16],
        [0, 0, 0.75, 64, 64, 16],
      ],
      shared: true,
      heldBoth: 1,
      heldOne: 1,
      heldNone: 0,
      freed: true,
      tuneAfterDispose: 'A disposed "lut" shader must not be tuned or drawn',
    });
  });

  it('fails fromLayers when one image cannot be decoded, releasing the tuners already made', async () => {
    const result = await harness.page.evaluate(
      async ({ support, entries }) => {
        const page = await importModule(support);
        const { ShaderTuner } = await importModule(
          '/src/features/editor/domain/models/texture/shader-tuner.ts',
        );
        const context = page.testContext();
        const good = await page.layerOf({ kind: 'lut', cubeSize: 16, entries, alpha: 1, encoding: 'bmp' });
        // Classes come through the support module: the page's own import of a module by path can be a
        // second instance of it, which instanceof checks would not recognise.
        const broken = page.undecodableLutLayer();
        const message = await ShaderTuner.fromLayers([good, broken], context).then(
          () => 'made',
          (error: Error) => error.message,
        );
        return { message, held: context.images.size };
      },
      { support, entries: toBase64(randomTable.entries) },
    );
    // A count of 0 shows that the good layer's tuner was disposed and gave its image back,
    // although the caller never received it.
    expect(result).toEqual({ message: 'The image (3 bytes) could not be decoded', held: 0 });
  });
});
