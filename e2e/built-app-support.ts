import { afterAll, beforeAll, inject } from 'vitest';
import { startTestServer, type TestServer } from '../server/test-support/test-server.ts';

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * The app as `npm start` serves it: the run's one build of it (see the browser set-up), served with
 * the local services from one origin, so every default address of the app points at them. Registers the
 * suite's set-up and tear-down; tests read `services` once it has started.
 */
export function builtAppOnLocalServices(): { readonly services: TestServer } {
  let services: TestServer | undefined;
  beforeAll(async () => {
    services = await startTestServer({ appDir: inject('builtAppDir') });
  });
  afterAll(async () => services?.stop());
  return {
    get services() {
      if (!services) throw new Error('The local services of the built app have not started');
      return services;
    },
  };
}
