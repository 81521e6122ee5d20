import { afterEach, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../test/browser.ts';

describe('headless Chromium offers what the app relies on', () => {
  let harness: HarnessPage | undefined;
  afterEach(async () => harness?.close());

  it('has WebGL2 with float colour buffers, OPFS, IndexedDB and WebCrypto, and no share sheet', async () => {
    harness = await openHarness();
    const caps = await harness.page.evaluate(async () => {
      const { probeCapabilities } = await importModule('/src/platform/capabilities.ts');
      return probeCapabilities();
    });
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
