/*
 * Runs the app's sources in a browser with real error-tracking and analytics SDKs, and reads what
 * they send from a capture server on loopback. Each test opens a page, calls startSignedIn with
 * the settings of one SDK, triggers errors or events through the registry left on the page's
 * window, and polls the capture until they arrive. secretsOf reads the live session, so it works
 * only after that sign-in; the tests use it to search for leaks and to compare user ids. Captured
 * requests are cleared after each test.
 */
import { describe, expect, it } from 'vitest';
import { demo } from '../server/test-support/test-server.ts';
import { poll, type HarnessPage } from '../test/browser.ts';
import { reportCaptureServer, type EnvelopeItem } from './report-capture-support.ts';
import { harnessOnLocalServices } from './startup-support.ts';

// The app's sources on the local services with the outside services' real SDKs pointed at a
// capture server on loopback: what leaves the device, as the services would receive it.
const local = harnessOnLocalServices();
/**
 * Its address exists only once the server is listening, so the tests read it when they run and not
 * while the file loads.
 */
const capture = reportCaptureServer();

/**
 * Each test fills in only the fields of the SDK it examines; an absent field keeps whatever the
 * app's own settings give.
 */
interface Reporting {
  errorTrackingAddress?: string;
  productAnalyticsToken?: string;
  productAnalyticsApiHost?: string;
}

/** An installation id whose sample value is 0: sampled at any rate above 0 (the seed's is 0.25). */
const sampledInstallation = 'A'.repeat(22);

/**
 * Starts the app with the given reporting settings and signs the demo account in. A request to
 * "/answer/500" goes to the capture server, which answers it with a server fault.
 */
async function startSignedIn(page: HarnessPage['page'], reporting: Reporting) {
  // The function runs inside the page and cannot see this file's variables, so what it needs is
  // passed in as plain data.
  await page.evaluate(
    async ({ base, captureUrl, reporting, installationId, account }) => {
      const { createDependencies } = await importModule('/src/dependencies.ts');
      const { readSettings } = await importModule('/src/settings.ts');
      const { bootstrap } = await importModule('/src/bootstrap.ts');
      const { webPlatform } = await importModule('/src/platform/web-platform.ts');
      const { fetchTransport } = await importModule('/src/platform/http/fetch-transport.ts');
      // Later entries win: the local addresses replace those the app read for itself, and the
      // reporting settings of the test come last.
      const settings = {
        ...readSettings(),
        catalogueBaseUrl: base,
        retouchBaseUrl: `${base}/api/v1`,
        remoteConfigUrl: `${base}/remote-config/v1/values`,
        ...reporting,
      };
      const platform = webPlatform(settings);
      // The real web platform with two parts replaced: a fixed installation id, so that sampling
      // does not vary between runs, and a transport that diverts one path.
      const registry = createDependencies(settings, {
        ...platform,
        installations: () => ({ getId: async () => installationId }),
        // Any address ending in "/answer/500" goes to the capture server whatever base the client
        // put before it, with its method and body unchanged. Other requests reach the local
        // services as usual.
        httpTransport: (request: { url: URL }) =>
          request.url.pathname.endsWith('/answer/500')
            ? fetchTransport({ ...request, url: new URL('/answer/500', captureUrl) } as never)
            : fetchTransport(request as never),
      });
      const app = await bootstrap(registry, document.getElementById('root'));
      // Start-up has to finish before the sign-in, so that the session is created in a fully
      // started app.
      await app.init;
      await registry.authRepository.signInWithEmail(account.email, account.password);
      // Later calls into the page find the same registry here, with its signed-in session and its
      // SDKs.
      Object.assign(window, { registry, app });
    },
    {
      base: local.services.url,
      captureUrl: capture.url,
      reporting,
      installationId: sampledInstallation,
      account: demo,
    },
  );
}

/** The signed-in session's secrets, the signature of a request made with it, and the account. */
async function secretsOf(page: HarnessPage['page']) {
  // Collects values from the page's session and the demo account. The user id is among them for
  // comparison, although the leak check leaves it out.
  return page.evaluate(async (account) => {
    const { registry } = window as unknown as {
      registry: {
        authRepository: {
          session: { sessionToken: string; retouchToken: string; email: string; userId: string };
          encodeSession(suffix?: string): Promise<string>;
        };
      };
    };
    const session = registry.authRepository.session;
    return {
      sessionToken: session.sessionToken,
      retouchToken: session.retouchToken,
      signature: await registry.authRepository.encodeSession('retouchtoken'),
      email: account.email,
      password: account.password,
      userId: session.userId,
    };
  }, demo);
}

/**
 * Envelopes also carry other items, such as spans, so the count of errors looks at this type only.
 */
const events = () => capture.envelopeItems().filter((item) => item.type === 'event');
/**
 * Takes the last entry of the exception list. An item without one gives an empty text, which
 * matches none of the prefixes searched for.
 */
const exceptionValue = (item: EnvelopeItem) =>
  (item.payload.exception as { values: { value: string }[] }).values.at(-1)?.value ?? '';
const breadcrumbsOf = (item: EnvelopeItem) =>
  (item.payload.breadcrumbs as {
    category: string;
    level: string;
    message?: string;
    data?: Record<string, unknown>;
  }[]) ?? [];

describe('error tracking on its SDK', () => {
  it('sends an uncaught error, a reported error, a fatal one and a server fault, with breadcrumbs and release, and no secret', async () => {
    const harness = await local.open();
    const { page } = harness;
    await startSignedIn(page, { errorTrackingAddress: capture.errorTrackingAddress });
    const secrets = await secretsOf(page);
    // The secrets are put into the error messages on purpose, so that the search at the end has
    // something to find if they are not removed.
    const carrying = `token ${secrets.sessionToken} retouch ${secrets.retouchToken} for ${secrets.email}`;
    await page.evaluate(
      async ({ carrying, secrets }) => {
        const { registry } = window as unknown as {
          registry: {
            onError(error: unknown, stack: string | null, fatal: boolean): void;
            errorTracking: { addBreadcrumb(b: unknown): void };
            gradeforgeClient: { post(path: string, body: unknown): Promise<unknown> };
          };
        };
        // A breadcrumb is a second way out for secrets, both in its message and in its data, and
        // it must be added before the errors that are to carry it.
        registry.errorTracking.addBreadcrumb({
          category: 'ui',
          level: 'info',
          message: `signed in as ${secrets.email}?session=${secrets.sessionToken}`,
          data: { signature: secrets.signature },
        });
        // Thrown from a timer, the error has no caller to catch it and reaches the page's global
        // handler. Thrown directly, it would only reject this call.
        setTimeout(() => {
          throw new Error(`uncaught with ${carrying}`);
        });
        // An Error object without a separate stack, not fatal; the next line gives a plain text
        // with its own stack, marked fatal. The two cover both forms an error may be reported in.
        registry.onError(new Error(`reported with ${carrying} password=${secrets.password}`), null, false);
        registry.onError(`fatal text {"password":"${secrets.password}"}`, 'at render (app.tsx:1:1)', true);
        // The request is meant to fail, so its rejection is swallowed here; what counts is the
        // event the fault causes. The body holds secrets too.
        await registry.gradeforgeClient
          .post('/answer/500', {
            email: secrets.email,
            password: secrets.password,
            session: secrets.signature,
          })
          .catch(() => undefined);
      },
      { carrying, secrets },
    );
    // The SDK sends in its own time. At least four are awaited, one for each fault, and further
    // events do no harm.
    await poll(() => events().length).toBeGreaterThanOrEqual(4);
    const sent = events();
    // Events are found by how their message begins, because they may arrive in any order and the
    // rest of the text may be altered.
    const byValue = (start: string) => sent.find((item) => exceptionValue(item).startsWith(start));
    const [uncaught, reported, fatal, fault] = [
      byValue('uncaught with'),
      byValue('reported with'),
      byValue('fatal text'),
      byValue('HTTP 500 from POST /answer/500'),
    ];
    // Must come before the checks below, which take all four as found.
    expect([uncaught, reported, fatal, fault].every(Boolean)).toBe(true);
    const { version, buildNumber } = await page.evaluate(async () =>
      (await importModule('/src/platform/package-info/package-info.ts')).loadPackageInfo(),
    );
    for (const item of [uncaught!, reported!, fatal!, fault!]) {
      expect(item.payload.release).toBe(`tintwell2@${version}+${buildNumber}`);
      expect(item.payload.dist).toBe(buildNumber);
      // A set, since a category may occur many times and one occurrence is enough.
      const categories = new Set(breadcrumbsOf(item).map((crumb) => crumb.category));
      for (const category of ['navigation', 'http', 'asset', 'ui']) expect(categories).toContain(category);
    }
    expect([uncaught, reported, fatal, fault].map((item) => item!.payload.level)).toEqual([
      'error',
      'error',
      'fatal',
      'error',
    ]);
    // The stack the logger had: the thrown error's own frames, and the framework's for the text.
    const frames = (item: EnvelopeItem) =>
      (
        item.payload.exception as {
          values: { stacktrace?: { frames: { filename?: string; function?: string }[] } }[];
        }
      ).values.at(-1)?.stacktrace?.frames ?? [];
    expect(frames(uncaught!).length).toBeGreaterThan(0);
    // This function name appears in the stack text given with the fatal error, so finding it shows
    // that the supplied stack was parsed and used.
    expect(frames(fatal!).map((frame) => frame.function)).toContain('render');
    expect(breadcrumbsOf(fault!)).toContainEqual(
      expect.objectContaining({
        category: 'http',
        level: 'error',
        data: expect.objectContaining({ method: 'POST', status_code: 500 }),
      }),
    );
    // The sign-in request came before the reported error, so its trail must hold that call with
    // its full address and status.
    expect(breadcrumbsOf(reported!)).toContainEqual(
      expect.objectContaining({
        category: 'http',
        data: expect.objectContaining({ url: `${local.services.url}/lutlogin.php`, status_code: 200 }),
      }),
    );
    // Start-up's trace, recorded before the SDK loaded, goes out as a transaction.
    await poll(() =>
      capture
        .envelopeItems()
        .filter((item) => item.type === 'span')
        .flatMap((item) => (item.payload.items as { name: string }[]).map((span) => span.name)),
    ).toContain('startup');
    // Everything the SDK sent; the failing request itself is the app's, and carries them.
    const everything = capture.requests
      .filter((request) => request.path !== '/answer/500')
      .map((request) => `${request.path}?${request.query} ${request.body}`)
      .join('\n');
    // Searches paths, queries and bodies alike for each secret. The name goes into the message, so
    // a failure tells which one was sent without printing it.
    for (const [name, value] of Object.entries(secrets).filter(([name]) => name !== 'userId'))
      expect(everything.includes(value), `${name} was sent`).toBe(false);
    await harness.close();
  });
});

describe('product analytics on its SDK', () => {
  // Sends two events while signed in and one after signing out, then compares the user each was
  // filed under.
  it('tracks "tap_save" and "select_lut" with their properties, identifies on sign-in and resets on sign-out', async () => {
    const harness = await local.open();
    const { page } = harness;
    const token = 'project-token-1';
    await startSignedIn(page, { productAnalyticsToken: token, productAnalyticsApiHost: capture.url });
    const { userId } = await secretsOf(page);
    await page.evaluate(async () => {
      const { registry } = window as unknown as {
        registry: {
          logger: { log(event: unknown): void };
          authRepository: { signOut(): Promise<void> };
        };
      };
      const { AnalyticsEvent } = await importModule('/src/features/logger/domain/analytics-event.ts');
      const { LoggerEvent } = await importModule('/src/features/logger/domain/logger-event.ts');
      // Wraps each event as the app's logger takes it, so the test covers the way from the logger
      // to the SDK and not the SDK alone.
      const log = (event: unknown) => registry.logger.log(LoggerEvent.analytics(event));
      log(AnalyticsEvent.selectLut({ lutId: 'lut-7' }));
      log(
        AnalyticsEvent.tapSave({
          selectedTab: 'filters',
          selectedLutId: 'lut-7',
          lutAlpha: 80,
          retouchPluginsSettings: { skin: 50 },
          tuneParametersSettings: { contrast: -20 },
        }),
      );
      // Awaited between the events, because the last one must be recorded after the user has been
      // reset.
      await registry.authRepository.signOut();
      log(AnalyticsEvent.openHomeScreen());
    });
    // Order and extra events do not matter here; the three names only have to be present before
    // they are looked up below.
    await poll(() => capture.trackedEvents().map((event) => event.event)).toEqual(
      expect.arrayContaining(['select_lut', 'tap_save', 'open_home_screen']),
    );
    const sent = capture.trackedEvents();
    // Returns the first event of that name. The wait above guarantees that there is one for these
    // three.
    const named = (name: string) => sent.find((event) => event.event === name)!.properties;
    // Read after the events were sent, so the comparison holds as long as the page has not changed
    // its path since.
    const shownAt = await page.evaluate(() => window.location.pathname);
    expect(named('select_lut')).toMatchObject({ lutId: 'lut-7', token, location: shownAt });
    expect(named('tap_save')).toMatchObject({
      selectedTab: 'filters',
      selectedLutId: 'lut-7',
      lutAlpha: 80,
      retouchPluginsSettings: { skin: 50 },
      tuneParametersSettings: { contrast: -20 },
      token,
      location: shownAt,
    });
    // The id must be that of the signed-in account, which shows that the sign-in was passed on
    // before these events were logged.
    expect(named('select_lut').distinct_id).toBe(userId);
    expect(named('tap_save').distinct_id).toBe(userId);
    // After the sign-out the events belong to a new anonymous user.
    expect(named('open_home_screen').distinct_id).not.toBe(userId);
    // The account id must not linger in this separate property either.
    expect(named('open_home_screen').$user_id).toBeUndefined();
    await harness.close();
  });
});
