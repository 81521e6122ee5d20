/*
 * Drives start-up in a browser page on a platform whose transport, push messaging and remote
 * configuration can be bent per test. The helper applies a variant, wraps the catalogue refresh,
 * boots the app and leaves the request log, the refresh promises and the controls for a held
 * answer on window. Tests wait for init or for a visible sign of progress, then for the refreshes
 * they depend on, and only then read the registry. The request log and the refresh list are both
 * in call order, which the assertions on sequence and on refresh indexes rely on.
 */
import { describe, expect, it } from 'vitest';
import { demo, postJson } from '../server/test-support/test-server.ts';
import type { HarnessPage } from '../test/browser.ts';
import { harnessOnLocalServices } from './startup-support.ts';

// The steps of start-up against the local services, each request recorded in order, and what
// start-up does when a step fails, lags or never answers.
const local = harnessOnLocalServices();

/** What a test changes around the real services, applied inside the page before start-up. */
interface Variant {
  /** The sign-in answer to leave in the secure store, as an earlier run would have. */
  storedSignIn?: unknown;
  /**
   * The request is still recorded; it then throws the error that a fetch without an answer would
   * give.
   */
  failDebugJobs?: boolean;
  /**
   * Only the value under the key retouchPlugins is replaced, by JSON that breaks off; other keys
   * keep their real values.
   */
  malformedRetouchPlugins?: boolean;
  /** A permission prompt nobody answers. */
  silentPermissionPrompt?: boolean;
  /** Remote configuration that never answers: the splash stays up. */
  endlessRemoteConfig?: boolean;
  /** Holds the answer of the second signed-out folder list until `releaseHeld()`. */
  holdSecondSignedOutFolderList?: boolean;
}

/**
 * Starts the app on the real services with a transport that records every request in order
 * (path, and whether it carried a session), and keeps every catalogue refresh's promise.
 */
async function startRecordedApp(page: HarnessPage['page'], origin: string, variant: Variant) {
  // The variant is serialized on its way into the page, so it can carry flags and plain data but
  // no functions. The behaviour behind each flag is therefore built in this callback.
  await page.evaluate(
    async ({ base, variant }) => {
      const { createDependencies } = await importModule('/src/dependencies.ts');
      const { readSettings } = await importModule('/src/settings.ts');
      const { bootstrap } = await importModule('/src/bootstrap.ts');
      const { webPlatform } = await importModule('/src/platform/web-platform.ts');
      const { fetchTransport } = await importModule('/src/platform/http/fetch-transport.ts');
      const { IndexedDbSecureStore } = await importModule(
        '/src/platform/secure-store/indexed-db-secure-store.ts',
      );
      const settings = {
        ...readSettings(),
        catalogueBaseUrl: base,
        retouchBaseUrl: `${base}/api/v1`,
        remoteConfigUrl: `${base}/remote-config/v1/values`,
      };
      // Written before the registry is built and bootstrap runs, so that start-up finds it in the
      // store like data from an earlier run.
      if (variant.storedSignIn) {
        await new IndexedDbSecureStore().write('signInData', JSON.stringify(variant.storedSignIn));
      }
      const requests: string[] = [];
      // The promise executor runs synchronously, so releaseHeld is already the real resolver after
      // the next statement; the empty function only gives the variable a value until then.
      let releaseHeld: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (releaseHeld = resolve));
      let signedOutFolderLists = 0;
      let holding = false;
      const platform = webPlatform(settings);
      const recorded = {
        ...platform,
        httpTransport: async (request: { url: URL; body: unknown }) => {
          // A body that is not a string counts as an empty object and so as a request without a
          // session.
          const body =
            typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {};
          const path = request.url.pathname;
          // Logged before anything is sent, so the list shows the order of sending and includes
          // requests that fail. A signed catalogue request reads "/api/lut/v1/lutpack_list
          // (session)"; the query string is left out.
          requests.push(`${path}${'session' in body ? ' (session)' : ''}`);
          if (variant.failDebugJobs && path.endsWith('/mock/testjobs.json'))
            throw new TypeError('Failed to fetch');
          const answer = await fetchTransport(request as never);
          // Counted once the answer has arrived, so "second" means the second signed-out answer,
          // not the second request. Requests with a session neither count nor wait, which lets a
          // signed-in refresh overtake the held one.
          if (path.endsWith('/folder_list') && !('session' in body)) {
            signedOutFolderLists += 1;
            if (variant.holdSecondSignedOutFolderList && signedOutFolderLists === 2) {
              holding = true;
              await held;
            }
          }
          return answer;
        },
        pushMessaging: variant.silentPermissionPrompt
          ? () => ({ requestPermission: () => new Promise(() => undefined), getToken: async () => null })
          : platform.pushMessaging,
        remoteConfig: () => {
          const config = platform.remoteConfig();
          if (variant.endlessRemoteConfig) config.fetchAndActivate = () => new Promise(() => undefined);
          // Bound before getString is replaced; otherwise the replacement would call itself
          // without end for the other keys.
          const read = config.getString.bind(config);
          if (variant.malformedRetouchPlugins)
            config.getString = (key: string) => (key === 'retouchPlugins' ? '{"skin": ' : read(key));
          return config;
        },
      };
      const registry = createDependencies(settings, recorded);
      const lut = registry.lutRepository;
      const refresh = lut.refresh.bind(lut);
      const refreshes: Promise<void>[] = [];
      // Replaced before bootstrap so that start-up's own calls are caught too. The caller gets the
      // very promise that is stored, so timing and failures stay as they were. In these tests
      // index 0 is the refresh from init, 1 the one from the session listener and 2 the one after
      // signing in.
      lut.refresh = () => {
        const running = refresh();
        refreshes.push(running);
        return running;
      };
      const app = await bootstrap(registry, document.getElementById('root'));
      // isHolding is a function because a copied boolean would stay at false, the value it had
      // when it was copied.
      Object.assign(window, { registry, app, requests, refreshes, releaseHeld, isHolding: () => holding });
    },
    { base: origin, variant },
  );
}

/**
 * Describes what the helper puts on window, for the casts in the tests. It is erased at run time,
 * so a change to the helper or the registry has to be repeated here by hand.
 */
type PageWindow = Window & {
  app: { init: Promise<void> };
  requests: string[];
  refreshes: Promise<void>[];
  releaseHeld(): void;
  isHolding(): boolean;
  registry: {
    authRepository: { session: unknown; signInWithEmail(email: string, password: string): Promise<void> };
    homeRepository: { feedStream: { subscribe(next: (value: unknown[]) => void): { unsubscribe(): void } } };
    retouchRepository: {
      retouchPlugins: ReadonlyMap<string, unknown>;
      debugRetouches: ReadonlyMap<string, unknown>;
    };
    lutRepository: { lutFolders: { luts: unknown[] }[]; lutPacks?: unknown };
    crashReporting: { reports: { error: unknown; fatal: boolean }[] };
    errorTracking: { breadcrumbs: { category: string; message?: string }[] };
  };
};

describe('the repository steps of start-up against the local services', () => {
  it('renew the stored account, then feed, retouch and the catalogue, then the session listener, which lists the catalogue a second time', async () => {
    // This sign-in is sent from the test process and not through the page's transport, so it does
    // not appear in the recorded requests. The first login found there is start-up renewing the
    // account.
    const login = await postJson(`${local.services.url}/lutlogin.php`, {
      application: 'tintwell2',
      deviceid: 'test-device',
      client: 'tintwell2 production android',
      desktop: 0,
      json: 1,
      email: demo.email,
      password: demo.password,
    });
    const harness = await local.open();
    const { page } = harness;
    await startRecordedApp(page, local.services.url, { storedSignIn: login.json });
    await page.waitForFunction(async () => {
      await (window as unknown as PageWindow).app.init;
      return true;
    });
    // The listener's refresh can begin after init has settled, so the test waits for the second
    // entry before awaiting the whole list.
    await page.waitForFunction(() => (window as unknown as PageWindow).refreshes.length === 2);
    const seen = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      await Promise.all(w.refreshes);
      let feed: unknown[] | undefined;
      // Reads the current value by subscribing and leaving at once, which works only if the stream
      // calls back synchronously. Otherwise feed stays undefined, its length is reported as -1 and
      // the check for a filled feed fails.
      w.registry.homeRepository.feedStream.subscribe((value) => (feed = value)).unsubscribe();
      return {
        requests: w.requests.filter((line) => !line.startsWith('/lutload.php')),
        signedIn: w.registry.authRepository.session !== null,
        feed: feed?.length ?? -1,
        plugins: w.registry.retouchRepository.retouchPlugins.size,
        folders: w.registry.lutRepository.lutFolders.length,
        reports: w.registry.crashReporting.reports.length,
        assetBreadcrumbs: w.registry.errorTracking.breadcrumbs
          .filter((crumb) => crumb.category === 'asset')
          .map((crumb) => crumb.message),
      };
    });
    // Gives -1 for a request that was never sent. As the login is pinned to 0 and each later step
    // must exceed the one before, a missing step fails the chain instead of slipping through.
    const first = (prefix: string) => seen.requests.findIndex((line) => line.startsWith(prefix));
    expect(first('/lutlogin.php')).toBe(0);
    expect(first('/lutgetretouchtoken.php')).toBeGreaterThan(first('/lutlogin.php'));
    expect(first('/api/v1/mock/testjobs.json')).toBeGreaterThan(first('/lutgetretouchtoken.php'));
    expect(first('/api/lut/v1/lutpack_list')).toBeGreaterThan(first('/api/v1/mock/testjobs.json'));
    // The catalogue of a signed-in start: once in init, once for the current session; both signed.
    expect(seen.requests.filter((line) => line.startsWith('/api/lut/v1/lutpack_list'))).toEqual([
      '/api/lut/v1/lutpack_list (session)',
      '/api/lut/v1/lutpack_list (session)',
    ]);
    expect(seen).toMatchObject({ signedIn: true, reports: 0 });
    expect(seen.feed).toBeGreaterThan(0);
    expect(seen.plugins).toBeGreaterThan(0);
    expect(seen.folders).toBeGreaterThan(0);
    // The asset source is instrumented: the tune tables the catalogue loaded are breadcrumbs.
    expect(seen.assetBreadcrumbs).toContainEqual(expect.stringMatching(/^\/assets\/tune\//));
    expect(harness.pageErrors).toEqual([]);
  });

  it('goes on past an unreachable debug job list, a malformed plugin list and an unanswered permission prompt, reporting the two failures', async () => {
    const harness = await local.open();
    const { page } = harness;
    await startRecordedApp(page, local.services.url, {
      failDebugJobs: true,
      malformedRetouchPlugins: true,
      silentPermissionPrompt: true,
    });
    // The splash goes away although the permission prompt is never answered, so start-up cannot be
    // waiting for it.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    const seen = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      await w.app.init;
      await Promise.all(w.refreshes);
      return {
        errorView: document.querySelector('[data-testid="startup-error-view"]') !== null,
        plugins: w.registry.retouchRepository.retouchPlugins.size,
        debugJobs: w.registry.retouchRepository.debugRetouches.size,
        folders: w.registry.lutRepository.lutFolders.length,
        reports: w.registry.crashReporting.reports.map((report) => [String(report.error), report.fatal]),
      };
    });
    expect(seen).toMatchObject({ errorView: false, plugins: 0, debugJobs: 0 });
    // A filled catalogue shows that the steps after the two failures still ran.
    expect(seen.folders).toBeGreaterThan(0);
    // The order matters: the plugin list is reported before the debug jobs. The false in each pair
    // is the fatal flag.
    expect(seen.reports.slice(0, 2)).toEqual([
      [expect.stringContaining('retouchPlugins'), false],
      ['HttpError: TypeError: Failed to fetch', false],
    ]);
    // Whatever follows is the home screen's: the feed's plugin cards, whose plugins are gone,
    // each left out and reported.
    for (const [message, fatal] of seen.reports.slice(2)) {
      expect(message).toMatch(/^Error: Unknown retouch plugin "\w+"$/);
      expect(fatal).toBe(false);
    }
  });

  it("keeps the members' packs when an older signed-out catalogue refresh answers after the signed-in one", async () => {
    const harness = await local.open();
    const { page } = harness;
    await startRecordedApp(page, local.services.url, { holdSecondSignedOutFolderList: true });
    // Init has to finish first, then the predicate is polled until the second signed-out answer
    // has arrived and is being held back.
    await page.waitForFunction(async () => {
      const w = window as unknown as PageWindow;
      await w.app.init;
      return w.isHolding();
    });
    const counts = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const count = () =>
        w.registry.lutRepository.lutFolders.reduce((sum, folder) => sum + folder.luts.length, 0);
      // Comes from the first refresh alone, as the second has not delivered its folders yet.
      const signedOut = count();
      // The third refresh must have been started by the time this resolves. Otherwise index 2
      // would be undefined, awaiting it would return at once and the signed-in count would be
      // taken too early.
      await w.registry.authRepository.signInWithEmail('demo@tintwell.app', 'tintwell-demo');
      // The session change started a third refresh; the second still waits for its answer.
      await w.refreshes[2];
      const signedIn = count();
      w.releaseHeld();
      // Waits until the older refresh has dealt with its late answer; counting straight after the
      // release could miss an overwrite.
      await w.refreshes[1];
      return { signedOut, signedIn, afterOlder: count(), refreshes: w.refreshes.length };
    });
    expect(counts.refreshes).toBe(3);
    // Needed for the next check to mean anything. With 20 LUTs signed out and 25 signed in, a late
    // overwrite would show as 20; with equal counts it would go unseen.
    expect(counts.signedIn).toBeGreaterThan(counts.signedOut);
    expect(counts.afterOlder).toBe(counts.signedIn);
  });
});

describe('the shell during start-up', () => {
  it('opens the debug console by a shake while the splash is shown, and closes it again', async () => {
    // Touch has to be switched on for the page, because tap() throws without it.
    const harness = await local.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const { page } = harness;
    await startRecordedApp(page, local.services.url, { endlessRemoteConfig: true });
    await page.getByTestId('splash').waitFor();
    // One synthetic motion event stands for the shake. Its acceleration of 40, 0 and 9.8 has a
    // length of about 41.2, far above the 9.8 of a device at rest.
    const shake = () =>
      page.evaluate(() =>
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 40, y: 0, z: 9.8 } }),
        ),
      );
    await shake();
    await page.getByRole('dialog', { name: 'Debug Console' }).waitFor();
    // The console must open over a start that is still pending, not by ending it, so the splash is
    // checked while the dialog is open.
    expect(await page.getByTestId('splash').isVisible()).toBe(true);
    await page.getByRole('dialog', { name: 'Debug Console' }).getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('dialog', { name: 'Debug Console' }).waitFor({ state: 'detached' });
  });
});
