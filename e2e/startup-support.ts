import type { BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../server/test-support/test-server.ts';
import { openHarness, type HarnessPage } from '../test/browser.ts';

export interface HarnessOnLocalServices {
  readonly services: TestServer;
  /** A fresh harness page, closed after the test; the test starts the app in it itself. */
  open(options?: BrowserContextOptions): Promise<HarnessPage>;
}

/**
 * Start-up as the app's sources run it in the harness page, against the local services of one test
 * file. Registers the file's set-up and tear-down; tests read `services` once it has started.
 */
export function harnessOnLocalServices(): HarnessOnLocalServices {
  let services: TestServer | undefined;
  let harness: HarnessPage | undefined;
  beforeAll(async () => {
    services = await startTestServer();
  });
  afterAll(async () => services?.stop());
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });
  return {
    get services() {
      if (!services) throw new Error('The local services have not started');
      return services;
    },
    async open(options = {}) {
      harness = await openHarness(options);
      return harness;
    },
  };
}
