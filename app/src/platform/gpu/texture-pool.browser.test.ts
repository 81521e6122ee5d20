/*
 * Exercises the renderer's target pool, its pixel read-backs and its colour cubes with real WebGL
 * in the harness page. Each test builds its own GpuRenderer there, notes identities and disposal
 * states as booleans or numbers while the textures are still reachable, and returns only those for
 * comparison. The renderer is disposed in a finally block, so a failing step does not leave its
 * GPU objects behind for the next test.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerFile } from '../../../../test/browser.ts';

const harness = harnessPerFile();

describe('TexturePool', () => {
  it('hands a given-back target to the next user of its size and frees it with the last user', async () => {
    const outcome = await harness.page.evaluate(async () => {
      const { GpuRenderer } = await importModule('/src/platform/gpu/gpu-renderer.ts');
      const renderer = new GpuRenderer();
      try {
        const pool = renderer.targets;
        const a = pool.join(4, 2);
        const b = pool.join(4, 2);
        const first = a.take('bytes');
        const precise = a.take('precise');
        // Puts the texture on the free list for 4 × 2 'bytes', where the next take of that
        // precision by either user pops it.
        a.giveBack(first);
        const reused = b.take('bytes') === first;
        // The first user still holds its precise target, so that free list is empty and a new
        // texture has to be made.
        const otherPrecision = b.take('precise') !== precise;
        // Same number of pixels, but sizes are keyed by width then height, so 2 × 4 and 4 × 2 have
        // separate lists.
        const otherSize = pool.join(2, 4);
        const notShared = otherSize.take('bytes') !== first;
        otherSize.leave();
        // Leaving gives back the precise target still held, but one user remains, so the count
        // drops from 2 to 1 and nothing is freed.
        a.leave();
        const keptWhileUsed = !first.isDisposed && !precise.isDisposed;
        // The last user returns what it holds, the count reaches 0, and the whole size is freed
        // and removed, which is why freeCount ends at 0.
        b.leave();
        return {
          reused,
          otherPrecision,
          notShared,
          keptWhileUsed,
          freedWithLast: first.isDisposed && precise.isDisposed,
          free: pool.freeCount,
        };
      } finally {
        renderer.dispose();
      }
    });
    expect(outcome).toEqual({
      reused: true,
      otherPrecision: true,
      notShared: true,
      keptWhileUsed: true,
      freedWithLast: true,
      free: 0,
    });
  });

  it('lets two shader chains of one size share their working textures', async () => {
    const outcome = await harness.page.evaluate(async () => {
      const { ShaderChain } = await importModule('/src/platform/gpu/shader-chain.ts');
      const { addRedPasses } = await importModule('/src/platform/gpu/shader-chain-page.test-support.ts');
      const { renderer, shaders, input, red } = addRedPasses(3);
      try {
        const made = { precise: 0, bytes: 0 };
        // Bound because it is called below as a bare function. The pool looks the method up at
        // each take, so the replacement counts every target made from here on.
        const createPrecise = renderer.createPreciseTarget.bind(renderer);
        renderer.createPreciseTarget = (width: number, height: number) => {
          made.precise++;
          return createPrecise(width, height);
        };
        const createBytes = renderer.createTarget.bind(renderer);
        renderer.createTarget = (width: number, height: number) => {
          made.bytes++;
          return createBytes(width, height);
        };
        const one = new ShaderChain(renderer);
        const two = new ShaderChain(renderer);
        // Each view copies its result out at once and gives it back, as the layers view does.
        const results = [one, two, one].map((chain) => {
          const result = red(chain.run(input, shaders, 2, 1));
          // Without this the first chain would still hold the 8-bit target when the second runs,
          // and a second one would be made.
          chain.releaseResult();
          return result;
        });
        one.dispose();
        two.dispose();
        input.dispose();
        return { results, made, free: renderer.targets.freeCount };
      } finally {
        renderer.dispose();
      }
    });
    // Pass 1 takes one precise target and pass 2 another, because it reads the first while
    // drawing; pass 3 takes the 8-bit one. Both chains stay joined until the end, so the two later
    // runs find all three on the free lists and make none.
    expect(outcome).toEqual({
      results: [
        [30, 35],
        [30, 35],
        [30, 35],
      ],
      made: { precise: 2, bytes: 1 },
      free: 0,
    });
  });
});

describe('GpuRenderer read-back and colour cubes', () => {
  it('reads through a pixel buffer the bytes a blocking read gives, and refuses a buffer of another size', async () => {
    const outcome = await harness.page.evaluate(async () => {
      const { GpuRenderer } = await importModule('/src/platform/gpu/gpu-renderer.ts');
      const renderer = new GpuRenderer();
      try {
        // As 37 is odd, the 60 bytes are all different, so swapped rows, columns or channels would
        // show in the comparison.
        const pixels = Uint8Array.from({ length: 3 * 5 * 4 }, (_, i) => (i * 37) & 0xff);
        const texture = renderer.uploadPixels(pixels, 3, 5);
        // Two reads overlap on purpose, one of them given an array of exactly 3 × 5 × 4 = 60
        // bytes.
        const [first, second] = await Promise.all([
          renderer.readPixelsAsync(texture),
          renderer.readPixelsAsync(texture, new Uint8Array(60)),
        ]);
        // 255 - value never equals value, so every byte changes and a stale read cannot pass.
        renderer.updatePixels(
          texture,
          pixels.map((value) => 255 - value),
        );
        const updated = await renderer.readPixelsAsync(texture);
        const wrongSize = await renderer.readPixelsAsync(texture, new Uint8Array(8)).then(
          () => 'read',
          (error: Error) => error.message,
        );
        // A read-back buffer stays for the next read of its size only while the size has users.
        const keptWithoutUser = renderer.targets.takeReadBuffer(3, 5) !== undefined;
        // Joining creates the 3 × 5 entry; keepReadBuffer refuses a buffer for a size without one.
        const user = renderer.targets.join(3, 5);
        await renderer.readPixelsAsync(texture);
        const keptWithUser = renderer.targets.takeReadBuffer(3, 5);
        // Taking the buffer removed it from the pool, so it goes back in for leave to delete along
        // with the entry.
        if (keptWithUser) renderer.targets.keepReadBuffer(3, 5, keptWithUser);
        user.leave();
        const keptAfterLeaving = renderer.targets.takeReadBuffer(3, 5) !== undefined;
        return {
          kept: [keptWithoutUser, keptWithUser !== undefined, keptAfterLeaving],
          same: [first, second].every((read) => read.join() === pixels.join()),
          updated: updated.join() === pixels.map((value) => 255 - value).join(),
          blocking: renderer.readPixels(texture).join() === updated.join(),
          wrongSize,
        };
      } finally {
        renderer.dispose();
      }
    });
    expect(outcome).toEqual({
      kept: [false, true, false],
      same: true,
      updated: true,
      blocking: true,
      wrongSize: '8 bytes cannot hold 3 × 5 RGBA pixels',
    });
  });

  it('keeps one colour cube per Hald image and cube size, freed with the image', async () => {
    const outcome = await harness.page.evaluate(async () => {
      const { GpuRenderer } = await importModule('/src/platform/gpu/gpu-renderer.ts');
      const renderer = new GpuRenderer();
      try {
        // 8 × 8 = 64 pixels are just enough for a cube of 4 × 4 × 4 colours.
        const hald = renderer.uploadPixels(new Uint8Array(8 * 8 * 4).fill(9), 8, 8);
        const cube = renderer.haldCube(hald, 4);
        const again = renderer.haldCube(hald, 4) === cube;
        // Size 0 is the case without a usable cube: a texture 1 wide is expected, and it too must
        // be freed with the image.
        const none = renderer.haldCube(hald, 0);
        const shape = [cube.kind, cube.width, cube.height, cube.depth, none.width];
        hald.dispose();
        return { again, shape, freed: cube.isDisposed && none.isDisposed };
      } finally {
        renderer.dispose();
      }
    });
    expect(outcome).toEqual({ again: true, shape: ['3d', 4, 4, 4, 1], freed: true });
  });
});
