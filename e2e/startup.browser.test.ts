/*
 * Starts the app's own source modules inside a browser page and checks start-up from outside: a
 * failing start, complete starts against local services, the order of requests and refreshes, and
 * the shell while the splash is up. One set of services lives for the whole file, while each test
 * opens its own harness page. Two starters put the app in that page, and the recording one also
 * wraps the platform so that chosen answers can fail, hang or arrive late. Both leave handles on
 * `window`, because the app's objects stay in the page and tests get back plain data from
 * `page.evaluate`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demo, postJson, startTestServer, type TestServer } from '../server/test-support/test-server.ts';
import { openHarness, type HarnessPage } from '../test/browser.ts';

/**
 * Kept outside the tests so that `afterEach` can close the page even when a test fails halfway.
 * Each test assigns its own.
 */
let harness: HarnessPage | undefined;
let services: TestServer;

beforeAll(async () => {
  services = await startTestServer();
});
afterAll(async () => services.stop());
afterEach(async () => harness?.close());

/** Starts the app in the harness page against the given service origin. */
async function startApp(page: HarnessPage['page'], origin: string) {
  // The callback is serialised and runs in the page, so it cannot close over `origin`; the value
  // travels as the argument `base`. `importModule` is likewise looked up in the page, not in this
  // module.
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
    // Set once `bootstrap` has resolved, which may be before the steps behind `app.init` are done.
    // A test that needs a finished start must still wait for `app.init` or for something on
    // screen.
    Object.assign(window, { registry, app });
  }, origin);
}

describe('start-up', () => {
  it('without its services shows the error view, whose rows copy their texts', async () => {
    // Reading the clipboard from a script needs a granted permission; without it the `readText()`
    // calls below could be refused or wait for a prompt.
    harness = await openHarness({ permissions: ['clipboard-read', 'clipboard-write'] });
    const { page } = harness;
    // Port 9 (discard) has nothing listening: every request fails without an answer.
    await startApp(page, 'http://127.0.0.1:9');
    const view = page.getByTestId('startup-error-view');
    await view.waitFor();
    // The patterns are anchored at the start because a stack trace can itself contain the word
    // "Error", and a loose pattern could then match both rows.
    const [errorRow, stackRow] = [
      view.getByRole('button', { name: /^Error/ }),
      view.getByRole('button', { name: /^Stack trace/ }),
    ];
    await errorRow.click();
    // Read before the second click, which replaces the clipboard's content.
    const copiedError = await page.evaluate(() => navigator.clipboard.readText());
    await stackRow.click();
    const copiedStack = await page.evaluate(() => navigator.clipboard.readText());
    expect(copiedError).toBe('TypeError: Failed to fetch');
    // The source file named in the stack shows which step failed: the remote configuration
    // request.
    expect(copiedStack).toMatch(/local-remote-config\.ts/);
    // `textContent` joins the row's label and its value without a space: "Error" followed by
    // "TypeError: Failed to fetch".
    expect(await errorRow.textContent()).toBe('ErrorTypeError: Failed to fetch');
    // The steps after the failing one never ran: no application info was published.
    expect(
      await page
        .evaluate(
          () =>
            (window as unknown as { registry: { appRepository: { info: unknown } } }).registry.appRepository
              .info,
        )
        .catch((e: Error) => e.message),
    ).toMatch('read before it was published');
  });

  it('against the local services completes, assigns product analytics once and empties the preferences store', async () => {
    harness = await openHarness();
    const { page } = harness;
    // Written before the app starts, so that a length of 0 afterwards proves start-up cleared the
    // store, not merely that it wrote nothing.
    await page.evaluate(() => localStorage.setItem('left-over', 'from an earlier run'));
    await startApp(page, services.url);
    // Returns false, and so is polled again, until the starter has published `app`. After that the
    // poll waits on `init` itself, and a rejected `init` fails the test here.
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
      // The assignment below is expected to throw. If it were accepted, this variable would never
      // receive the message that the final comparison asks for.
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
    harness = await openHarness();
    const { page } = harness;
    await startApp(page, services.url);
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
      // Counts looks across all folders, so folders of 12 and 8 give 20. It reads the repository
      // anew on each call, which lets the same function serve before and after signing in.
      const count = () =>
        registry.lutRepository.lutFolders.reduce((sum, folder) => sum + folder.luts.length, 0);
      const signedOut = count();
      // Signing in through the registry's account entry shows the members' pack.
      await registry.authRepository.signInWithEmail('demo@tintwell.app', 'tintwell-demo');
      // Awaited explicitly so that the second count is taken from a catalogue fetched with the new
      // session.
      await registry.lutRepository.refresh();
      // The media library is created at start-up but read only now: an empty library has no albums.
      await registry.galleryRepository.refresh();
      // The stream may emit while `subscribe` is still running, when `subscription` has no value
      // yet and touching it would throw. The microtask runs after the assignment. Later emissions
      // cannot change the result, since a promise settles once.
      const albums = await new Promise<number>((resolve) => {
        const subscription = registry.galleryRepository.getAlbumsStream('all').subscribe((list) => {
          resolve(list.length);
          queueMicrotask(() => subscription.unsubscribe());
        });
      });
      return { signedOut, signedIn: count(), albums, errors: registry.crashReporting.reports.length };
    });
    // A lower bound and a comparison rather than exact counts, so the catalogue can grow without
    // breaking the test.
    expect(result.signedOut).toBeGreaterThanOrEqual(20);
    expect(result.signedIn).toBeGreaterThan(result.signedOut);
    expect(result.albums).toBe(0);
    expect(result.errors).toBe(0);
  });
});

/** What a test changes around the real services, applied inside the page before start-up. */
interface Variant {
  /** The sign-in answer to leave in the secure store, as an earlier run would have. */
  storedSignIn?: unknown;
  /**
   * The debug job request is recorded and then rejected inside the transport, as a lost connection
   * would be, without reaching the services.
   */
  failDebugJobs?: boolean;
  /**
   * Gives the `retouchPlugins` key a JSON text that breaks off in the middle; other keys are read
   * as usual.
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
  // `page.evaluate` passes a single argument, so the origin and the variant travel together in one
  // object. The variant must therefore stay plain data: functions would not survive the trip.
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
      // Must be stored before `bootstrap` runs, or start-up would find no account to renew.
      if (variant.storedSignIn) {
        await new IndexedDbSecureStore().write('signInData', JSON.stringify(variant.storedSignIn));
      }
      const requests: string[] = [];
      // The no-op gives the variable a value from the start. A promise executor runs
      // synchronously, so the real resolver has replaced it by the end of the next line.
      let releaseHeld: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (releaseHeld = resolve));
      let signedOutFolderLists = 0;
      let holding = false;
      const platform = webPlatform(settings);
      const recorded = {
        ...platform,
        httpTransport: async (request: { url: URL; body: unknown }) => {
          // Bodies that are not strings count as empty and so as signed out. A JSON body with a
          // `session` key is logged as, for example, `/api/lut/v1/lutpack_list (session)`.
          const body =
            typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {};
          const path = request.url.pathname;
          // Recorded before the request is failed or sent, so the list keeps the order of sending
          // and includes requests that fail.
          requests.push(`${path}${'session' in body ? ' (session)' : ''}`);
          if (variant.failDebugJobs && path.endsWith('/mock/testjobs.json'))
            throw new TypeError('Failed to fetch');
          const answer = await fetchTransport(request as never);
          // Counting happens after the real answer has arrived, so what is held back is a finished
          // signed-out answer that merely reaches the app late.
          if (path.endsWith('/folder_list') && !('session' in body)) {
            signedOutFolderLists += 1;
            // The first signed-out list must pass, because `init` waits for it; holding that one
            // would keep start-up from completing.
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
          // Taken and bound before `getString` is replaced. Calling `config.getString` from inside
          // the replacement would call the replacement again without end.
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
      // Replaced after the registry is built but before `bootstrap`, so that the refresh made
      // during `init` is caught as entry 0. Callers get the same promise back and wait exactly as
      // before.
      lut.refresh = () => {
        const running = refresh();
        refreshes.push(running);
        return running;
      };
      const app = await bootstrap(registry, document.getElementById('root'));
      // The two arrays are shared by reference and keep growing after this point. `holding` is a
      // plain boolean, so it is exposed through a function; copying it here would fix it at its
      // present value.
      Object.assign(window, { registry, app, requests, refreshes, releaseHeld, isHolding: () => holding });
    },
    { base: origin, variant },
  );
}

/**
 * Describes what `startRecordedApp` leaves on `window`. Being a type, it is erased before the
 * callbacks are sent to the page, so they may name it freely.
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
    // Signs in from the test process, so that the stored account is an answer the running services
    // really issued and can renew.
    const login = await postJson(`${services.url}/lutlogin.php`, {
      application: 'tintwell2',
      deviceid: 'test-device',
      client: 'tintwell2 production android',
      desktop: 0,
      json: 1,
      email: demo.email,
      password: demo.password,
    });
    harness = await openHarness();
    const { page } = harness;
    await startRecordedApp(page, services.url, { storedSignIn: login.json });
    await page.waitForFunction(async () => {
      await (window as unknown as PageWindow).app.init;
      return true;
    });
    // The session listener's refresh can begin after `init` has resolved. `Promise.all` sees just
    // the promises present when it is called, so the second must be in the list first.
    await page.waitForFunction(() => (window as unknown as PageWindow).refreshes.length === 2);
    const seen = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      await Promise.all(w.refreshes);
      let feed: unknown[] | undefined;
      // Subscribing and leaving at once reads the current value, which relies on the stream
      // emitting during `subscribe`. Without an emission the length is reported as -1 and the
      // check below fails.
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
    // A request that was never made gives -1. As the login must be at index 0 and each later step
    // above the one before, a missing step fails the chain.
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
    harness = await openHarness();
    const { page } = harness;
    // The three disturbances are combined in one start, so each step has to carry on after the
    // trouble of the one before.
    await startRecordedApp(page, services.url, {
      failDebugJobs: true,
      malformedRetouchPlugins: true,
      silentPermissionPrompt: true,
    });
    // The prompt's promise never settles, so a start-up that waited for it would keep the splash
    // and time out here.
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
    expect(seen.folders).toBeGreaterThan(0);
    // The order matters: the plugin list is parsed before the debug jobs are requested. Both
    // reports must be non-fatal.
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
    harness = await openHarness();
    const { page } = harness;
    await startRecordedApp(page, services.url, { holdSecondSignedOutFolderList: true });
    // Waits until `init` is done and the second refresh is stuck on its answer. Signing in any
    // earlier could let the refreshes overlap in another order than the one under test.
    await page.waitForFunction(async () => {
      const w = window as unknown as PageWindow;
      await w.app.init;
      return w.isHolding();
    });
    const counts = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const count = () =>
        w.registry.lutRepository.lutFolders.reduce((sum, folder) => sum + folder.luts.length, 0);
      const signedOut = count();
      // Relies on the session change having called `refresh` by the time sign-in resolves, so that
      // entry 2 exists on the next line.
      await w.registry.authRepository.signInWithEmail('demo@tintwell.app', 'tintwell-demo');
      // The session change started a third refresh; the second still waits for its answer.
      await w.refreshes[2];
      const signedIn = count();
      w.releaseHeld();
      // The older refresh must run to its end before the last count; otherwise the test could pass
      // before the late answer had any chance to replace the members' packs.
      await w.refreshes[1];
      return { signedOut, signedIn, afterOlder: count(), refreshes: w.refreshes.length };
    });
    // One refresh from `init`, one from the session listener and one from signing in. The indexes
    // used above hold for exactly this number.
    expect(counts.refreshes).toBe(3);
    expect(counts.signedIn).toBeGreaterThan(counts.signedOut);
    expect(counts.afterOlder).toBe(counts.signedIn);
  });
});

describe('the shell during start-up', () => {
  it('opens the debug console by a shake while the splash is shown, and closes it again', async () => {
    // Playwright's `tap()` works only in a context created with `hasTouch`.
    harness = await openHarness({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const { page } = harness;
    // This await returns although remote configuration never answers, because `bootstrap` hands
    // back the app without waiting for `init`. The test must not wait for `app.init`, which would
    // not settle.
    await startRecordedApp(page, services.url, { endlessRemoteConfig: true });
    await page.getByTestId('splash').waitFor();
    // A synthetic event stands for the sensor. Its pull of 40 along x lies far above the 9.8 of
    // gravity that a device at rest reports.
    const shake = () =>
      page.evaluate(() =>
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 40, y: 0, z: 9.8 } }),
        ),
      );
    await shake();
    await page.getByRole('dialog', { name: 'Debug Console' }).waitFor();
    // The console has to open over the splash, not by ending it, so the splash is checked while
    // the dialog is up.
    expect(await page.getByTestId('splash').isVisible()).toBe(true);
    await page.getByRole('dialog', { name: 'Debug Console' }).getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('dialog', { name: 'Debug Console' }).waitFor({ state: 'detached' });
  });
});
