/*
 * Runs the app's source modules inside a browser page and checks what start-up leaves behind, both
 * when it fails and when it succeeds. The helper builds the registry and the app in the page
 * against one origin and parks both on window, because live objects cannot be handed back to the
 * test process. The tests then reach them through further evaluate calls and return plain values
 * for the assertions. State that depends on a finished start is read only after the app's init
 * promise has settled.
 */
import { describe, expect, it } from 'vitest';
import type { HarnessPage } from '../test/browser.ts';
import { harnessOnLocalServices } from './startup-support.ts';

// Start-up of the app's sources in the harness page, as bootstrap runs it: its outcome without
// the services and with them. The order of its steps is in startup-steps.browser.test.ts.
const local = harnessOnLocalServices();

/** Starts the app in the harness page against the given service origin. */
async function startApp(page: HarnessPage['page'], origin: string) {
  // The callback is sent to the page as source text, so it cannot close over origin; the value
  // travels as the argument base.
  await page.evaluate(async (base) => {
    const { createDependencies } = await importModule('/src/dependencies.ts');
    const { readSettings } = await importModule('/src/settings.ts');
    const { bootstrap } = await importModule('/src/bootstrap.ts');
    const settings = {
      ...readSettings(),
      catalogueBaseUrl: base,
      retouchBaseUrl: `${base}/api/v1`,
      remoteConfigUrl: `${base}/remote-config/v1/values`,
    };
    const registry = createDependencies(settings);
    const app = await bootstrap(registry, document.getElementById('root'));
    Object.assign(window, { registry, app });
  }, origin);
}

describe('start-up', () => {
  it('without its services and with nothing kept shows the error view, whose detail rows copy their texts', async () => {
    // The copied texts are read back through navigator.clipboard.readText, which rejects unless
    // the page may read the clipboard.
    const harness = await local.open({ permissions: ['clipboard-read', 'clipboard-write'] });
    const { page } = harness;
    // Port 9 (discard) has nothing listening: every request fails without an answer. The remote
    // configuration falls back to the shipped values; the catalogue's lists have nothing to fall back to.
    await startApp(page, 'http://127.0.0.1:9');
    const view = page.getByTestId('startup-error-view');
    await view.waitFor();
    await view.getByRole('button', { name: 'Details' }).click();
    // The patterns are anchored because a row's accessible name starts with its label and goes on
    // with its text; an unanchored "Error" could match the stack row as well.
    const [errorRow, stackRow] = [
      view.getByRole('button', { name: /^Error/ }),
      view.getByRole('button', { name: /^Stack trace/ }),
    ];
    // Each copy is read back before the next click, since the second row overwrites the clipboard.
    await errorRow.click();
    const copiedError = await page.evaluate(() => navigator.clipboard.readText());
    await stackRow.click();
    const copiedStack = await page.evaluate(() => navigator.clipboard.readText());
    expect(copiedError).toBe('HttpError: TypeError: Failed to fetch');
    expect(copiedStack).toMatch(/lut-catalogue-service\.ts/);
    // The row's text is the label "Error" joined directly to the message, while the clipboard
    // holds the message alone.
    expect(await errorRow.textContent()).toBe('ErrorHttpError: TypeError: Failed to fetch');
    // The steps after the failing one never ran: no catalogue was published.
    expect(
      await page
        .evaluate(
          () =>
            (window as unknown as { registry: { lutRepository: { lutFolders: unknown } } }).registry
              .lutRepository.lutFolders,
        )
        .catch((e: Error) => e.message),
    ).toMatch(/before/);
  });

  it('against the local services completes, assigns product analytics once and empties the preferences store', async () => {
    const harness = await local.open();
    const { page } = harness;
    // The entry has to be there before start-up; without it the later check for an empty store
    // would pass even if nothing were cleared.
    await page.evaluate(() => localStorage.setItem('left-over', 'from an earlier run'));
    await startApp(page, local.services.url);
    // The predicate's promise is awaited by waitForFunction, so a rejected init fails the test
    // here instead of being read as a finished start.
    await page.waitForFunction(async () => {
      const app = (window as unknown as { app?: { init: Promise<void> } }).app;
      if (!app) return false;
      await app.init;
      return true;
    });
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    const state = await page.evaluate(() => {
      const registry = (
        window as unknown as {
          registry: Record<string, unknown> & {
            mixpanel: unknown;
            appRepository: { info: { application: string; installationId: string } };
          };
        }
      ).registry;
      // Stays empty if the assignment below does not throw, which then fails the comparison with
      // the expected message. That message also proves that start-up had already set the field.
      let secondAssignment = '';
      try {
        registry.mixpanel = {};
      } catch (error) {
        secondAssignment = (error as Error).message;
      }
      return {
        application: registry.appRepository.info.application,
        installationId: registry.appRepository.info.installationId,
        secondAssignment,
        preferences: localStorage.length,
        errorView: document.querySelector('[data-testid="startup-error-view"]') !== null,
      };
    });
    // The installation id is matched by shape, not by value: exactly 22 letters, digits, hyphens
    // or underscores, as the pattern is anchored at both ends.
    expect(state).toEqual({
      application: 'tintwell2',
      installationId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      secondAssignment: "Field 'mixpanel' has already been initialized.",
      preferences: 0,
      errorView: false,
    });
    expect(harness.pageErrors).toEqual([]);
  });

  it('wires the repositories so that start-up refreshes each against the local services', async () => {
    const harness = await local.open();
    const { page } = harness;
    await startApp(page, local.services.url);
    const result = await page.evaluate(async () => {
      type Registry = {
        authRepository: {
          refresh(): Promise<void>;
          signInWithEmail(email: string, password: string): Promise<void>;
        };
        homeRepository: { refresh(): void; getLutPackDetails(id: string): unknown[] };
        retouchRepository: {
          refresh(): Promise<void>;
          plugins: Map<string, unknown> | ReadonlyMap<string, unknown>;
        };
        lutRepository: { init(): Promise<void>; refresh(): Promise<void>; lutFolders: { luts: unknown[] }[] };
        crashReporting: { reports: unknown[] };
        galleryRepository: {
          refresh(): Promise<void>;
          getAlbumsStream(type: string): {
            subscribe(next: (albums: unknown[]) => void): { unsubscribe(): void };
          };
        };
      };
      const { app, registry } = window as unknown as { app: { init: Promise<void> }; registry: Registry };
      // Start-up itself refreshes every repository against the services.
      await app.init;
      // Reads lutFolders anew at each call, so the same function serves before and after signing
      // in. Folders of 12 and 8 LUTs give 20, and a LUT listed in two folders counts twice.
      const count = () =>
        registry.lutRepository.lutFolders.reduce((sum, folder) => sum + folder.luts.length, 0);
      const signedOut = count();
      // Signing in through the registry's account entry shows the members' pack.
      await registry.authRepository.signInWithEmail('demo@tintwell.app', 'tintwell-demo');
      // Awaiting a refresh of its own gives the second count a definite moment at which the
      // signed-in catalogue has been loaded.
      await registry.lutRepository.refresh();
      // The media library is created at start-up but read only now: an empty library has no albums.
      await registry.galleryRepository.refresh();
      const albums = await new Promise<number>((resolve) => {
        // The stream may call back while subscribe is still running, before subscription is
        // assigned. Unsubscribing directly would then throw a ReferenceError, so it is put off to
        // a microtask. Only the first list counts, as a promise resolves once.
        const subscription = registry.galleryRepository.getAlbumsStream('all').subscribe((list) => {
          resolve(list.length);
          queueMicrotask(() => subscription.unsubscribe());
        });
      });
      return { signedOut, signedIn: count(), albums, errors: registry.crashReporting.reports.length };
    });
    expect(result.signedOut).toBeGreaterThanOrEqual(20);
    // The comparison is strict: with 20 LUTs signed out, at least 21 must be there after signing
    // in.
    expect(result.signedIn).toBeGreaterThan(result.signedOut);
    expect(result.albums).toBe(0);
    expect(result.errors).toBe(0);
  });
});
