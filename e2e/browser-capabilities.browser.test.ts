/*
 * Checks, inside the test browser itself, that the app's own capability probe finds the graphics,
 * storage and crypto features it needs.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../test/browser.ts';

describe('headless Chromium offers what the app relies on', () => {
  const harnesses = harnessPerTest();

  it('has WebGL2 with float colour buffers, OPFS, IndexedDB and WebCrypto, and no share sheet', async () => {
    const harness = await harnesses.open();
    const caps = await harness.page.evaluate(async () => {
      const { probeCapabilities } = await importModule('/src/platform/capabilities.ts');
      return probeCapabilities();
    });
    // `toMatchObject` ignores fields not listed, so the texture size is checked separately, as a
    // lower bound.
    expect(caps).toMatchObject({
      webgl2: true,
      floatColorBuffer: true,
      offscreenCanvas: true,
      opfs: true,
      indexedDb: true,
      webCrypto: true,
      share: false,
    });
    expect(caps.maxTextureSize).toBeGreaterThanOrEqual(4096);
  });
});
