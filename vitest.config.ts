import { defineConfig } from 'vitest/config';
import { browserWorkers, unitWorkers } from './test/concurrency.ts';

// Two projects: pure code runs in Node; anything that needs WebGL, OPFS, IndexedDB or workers runs
// in Debian's Chromium, driven from Node through playwright-core (see test/browser.ts). They run
// one after the other, each with as many files at once as it can bear (test/concurrency.ts).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{app,server,tools,scripts}/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
          globalSetup: ['server/test-support/seeded-data-template.ts'],
          testTimeout: 30_000,
          maxWorkers: unitWorkers(),
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['{app,server,tools,e2e}/**/*.browser.test.ts'],
          globalSetup: ['test/browser-global-setup.ts', 'server/test-support/seeded-data-template.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: browserWorkers(),
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
