/*
 * Raises three errors in a real page (a rejected promise, a throw from a timer and a failing React
 * render) and checks how the registry's crash reporter recorded them. Raising and polling are
 * separate evaluate calls, so the registry is left on window for the second to find.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../test/browser.ts';

const harnesses = harnessPerTest();

describe('error hooks', () => {
  it('report uncaught errors as non-fatal and errors of the UI as fatal, as text', async () => {
    const harness = await harnesses.open();
    const { page } = harness;
    await page.evaluate(async () => {
      const { createDependencies } = await importModule('/src/dependencies.ts');
      const { readSettings } = await importModule('/src/settings.ts');
      const { bootstrap } = await importModule('/src/bootstrap.ts');
      const react = await importModule('/@id/react');
      // The module may offer createElement by name or only under its default export, so either is
      // accepted.
      const createElement = react.createElement ?? react.default.createElement;
      // Nothing answers on port 9, so start-up ends at once; the hooks stay installed.
      const registry = createDependencies({
        ...readSettings(),
        remoteConfigUrl: 'http://127.0.0.1:9/values',
      });
      const app = await bootstrap(registry, document.getElementById('root'));
      // A rejected start-up must not end this evaluate before the three errors are raised.
      await app.init.catch(() => undefined);
      void Promise.reject(new Error('rejected in the background'));
      // Thrown directly here, the error would only reject the evaluate call; from a timer, nothing
      // catches it.
      setTimeout(() => {
        throw new RangeError('thrown from a timer');
      });
      const Broken = () => {
        throw new TypeError('render failed');
      };
      app.root.render(createElement(Broken));
      Object.assign(window, { registry });
    });
    // The three reach the reporter on their own turns of the page's event loop.
    const reports = () =>
      page.evaluate(() => {
        const { registry } = window as unknown as {
          registry: { crashReporting: { reports: { error: unknown; fatal: boolean }[] } };
        };
        // The "text: " prefix tells an error stored as a string from an Error object, which
        // String() would render alike.
        return registry.crashReporting.reports.map((report) => ({
          error: typeof report.error === 'string' ? `text: ${report.error}` : String(report.error),
          fatal: report.fatal,
        }));
      });
    // Order is free and further reports are tolerated.
    await expect.poll(reports, { timeout: 30_000 }).toEqual(
      expect.arrayContaining([
        { error: 'Error: rejected in the background', fatal: false },
        { error: 'RangeError: thrown from a timer', fatal: false },
        { error: 'text: TypeError: render failed', fatal: true },
      ]),
    );
    expect(harness.pageErrors).toEqual([]);
  });
});
