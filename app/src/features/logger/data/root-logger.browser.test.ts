/*
 * Runs the logger inside a real browser page, where its file lands in OPFS and saving it goes
 * through the browser's own download. Each test opens a page and has installLogger build the
 * logger there and leave it on window. Later evaluate calls pick it up from there, log entries,
 * wait for the file writes to settle and send plain data back. The expectations then run in the
 * test process on that data.
 */
import { describe, expect, it } from 'vitest';
import { type HarnessPage, harnessPerTest } from '../../../../../test/browser.ts';
import type { ErrorReporter } from '../domain/error-reporter.ts';
import type { RootLogger } from './root-logger.ts';

/** What installLogger leaves on the page's window. */
interface TestLogger {
  logger: RootLogger;
  onError: ErrorReporter;
  /**
   * Shared by the logger, the local services and both logs of onError.
   */
  debugLines: string[];
}

const harnesses = harnessPerTest();

// Builds the logger on the real OPFS with the local services, and wires onError the way start-up
// does: unhandled rejections and window errors are reported, so a failure fed back would show.
async function installLogger(page: HarnessPage['page'], options: { revokeDelayMs?: number } = {}) {
  // The function is sent to the page as source, so it cannot use this module's imports or
  // variables: modules are loaded inside it, and the options come in as an argument.
  await page.evaluate(async ({ revokeDelayMs }) => {
    const { RootLogger } = await importModule('/src/features/logger/data/root-logger.ts');
    const { createOnError } = await importModule('/src/features/logger/data/on-error.ts');
    const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
    const { LocalAppAnalytics } = await importModule('/src/platform/analytics/app-analytics.ts');
    const { LocalProductAnalytics } = await importModule('/src/platform/analytics/product-analytics.ts');
    const { LocalCrashReporting } = await importModule('/src/platform/crash-reporting/crash-reporting.ts');
    const { LocalErrorTracking } = await importModule('/src/platform/crash-reporting/error-tracking.ts');
    const { WebShareSheet } = await importModule('/src/platform/share/share-sheet.ts');
    const debugLines: string[] = [];
    const debugLog = (line: string) => debugLines.push(line);
    const handle = await new LocalProductAnalytics(debugLog).init('', { trackAutomaticEvents: true, optOutTrackingDefault: false, superProperties: {} });
    const logger = new RootLogger({
      fileSystem: new OpfsFileSystem(),
      appAnalytics: new LocalAppAnalytics(debugLog),
      productAnalytics: () => handle,
      shouldSample: () => true,
      currentLocation: () => location.pathname,
      shareSheet: new WebShareSheet({ revokeDelayMs }),
      debugLog,
    });
    const onError = createOnError({
      logger,
      crashReporting: new LocalCrashReporting(debugLog),
      errorTracking: new LocalErrorTracking(debugLog),
      developerLog: debugLog,
      debugLog,
    });
    window.addEventListener('unhandledrejection', (event) => onError(event.reason, null, false));
    window.addEventListener('error', (event) => onError(event.error, null, true));
    // evaluate can only hand back serializable data, so the live logger stays on window for the
    // later calls.
    Object.assign(window, { testLogger: { logger, onError, debugLines } });
  }, options);
}

describe('RootLogger in the browser', () => {
  it('writes the run\'s log file in OPFS, one JSON line per entry in logging order', async () => {
    const harness = await harnesses.open();
    await installLogger(harness.page);
    const result = await harness.page.evaluate(async () => {
      const { AnalyticsEvent } = await importModule('/src/features/logger/domain/analytics-event.ts');
      const { LoggerEvent } = await importModule('/src/features/logger/domain/logger-event.ts');
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const { logger, onError } = (window as unknown as { testLogger: TestLogger }).testLogger;
      // Logged back to back, so most lines wait while an earlier write is still open.
      for (let i = 0; i < 30; i++) {
        // Ten entries of each kind take turns: 0 is an analytics event with alpha 0, 1 a
        // notification titled n1, 2 an error e2 that reaches the logger through onError.
        if (i % 3 === 0) logger.log(LoggerEvent.analytics(AnalyticsEvent.adjustLut({ alpha: i })));
        else if (i % 3 === 1) logger.log(LoggerEvent.notification({ title: `n${i}`, subtitle: '' }));
        else onError(new Error(`e${i}`), `at step ${i}`, false);
      }
      // log does not wait for its line to be written, so reading the file before this could miss
      // the last ones.
      await logger.whenFileWritesSettled();
      const files = new OpfsFileSystem();
      const listing = await files.list('/temporary/logs');
      const text: string = await files.readText(`/temporary/logs/${listing[0].name}`);
      return { names: listing.map((entry: { name: string }) => entry.name), text, entries: logger.entries.length };
    });
    expect(result.names).toHaveLength(1);
    expect(result.names[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.txt$/);
    expect(result.entries).toBe(30);
    const lines = result.text.split('\n');
    // Each line ends with a line break, so the split leaves one empty piece at the end; removing
    // it leaves just the JSON lines.
    expect(lines.pop()).toBe('');
    const events = lines.map((line) => (JSON.parse(line) as { loggerEvent: Record<string, unknown> }).loggerEvent);
    // Each event is cut down to the one value that holds its number, giving 0, 'n1', 'Error: e2',
    // 3 and so on, so a lost, doubled or swapped line shows.
    expect(events.map((event) => (event.type === 'analytics' ? (event.analyticsEvent as { alpha: number }).alpha : event.type === 'notification' ? event.title : event.error))).toEqual(
      Array.from({ length: 30 }, (_, i) => (i % 3 === 0 ? i : i % 3 === 1 ? `n${i}` : `Error: e${i}`)),
    );
    expect(events[2]).toEqual({ error: 'Error: e2', stackTrace: 'at step 2', fatal: false, type: 'crashlytics' });
    expect(harness.pageErrors).toEqual([]);
  });

  it('stops file writes for the run when the log file cannot be created, reporting nothing back', async () => {
    const harness = await harnesses.open();
    await installLogger(harness.page);
    const result = await harness.page.evaluate(async () => {
      const { AnalyticsEvent } = await importModule('/src/features/logger/domain/analytics-event.ts');
      const { LoggerEvent } = await importModule('/src/features/logger/domain/logger-event.ts');
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const files = new OpfsFileSystem();
      // A file where the logs folder belongs: OPFS refuses to make the folder.
      await files.writeFile('/temporary/logs', 'in the way');
      const { logger, debugLines } = (window as unknown as { testLogger: TestLogger }).testLogger;
      logger.log(LoggerEvent.notification({ title: 'one', subtitle: '' }));
      // Lets the first write fail before the other two entries are logged, so they meet a logger
      // that has already given up on its file.
      await logger.whenFileWritesSettled();
      logger.log(LoggerEvent.analytics(AnalyticsEvent.openHomeScreen()));
      logger.log(LoggerEvent.notification({ title: 'three', subtitle: '' }));
      await logger.whenFileWritesSettled();
      // Time for a late rejection to reach the unhandledrejection listener, which would log it as
      // a crashlytics entry.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        types: logger.entries.map((entry) => entry.loggerEvent.type),
        fileFailures: debugLines.filter((line) => line.startsWith('[logger]')),
        inTheWay: await files.readText('/temporary/logs'),
      };
    });
    expect(result.types).toEqual(['notification', 'analytics', 'notification']);
    // Three entries but one message, so the failure is reported once for the run.
    expect(result.fileFailures).toHaveLength(1);
    expect(result.fileFailures[0]).toMatch(/^\[logger\] The log file cannot be written; this run's entries stay in memory only: TypeMismatchError/);
    expect(result.inTheWay).toBe('in the way');
    expect(harness.pageErrors).toEqual([]);
  });

  it('saves the log as a download when the browser cannot share files', async () => {
    const harness = await harnesses.open();
    await installLogger(harness.page, { revokeDelayMs: 20 });
    // The wait starts before saveLog sets off the download and is not awaited yet; started later,
    // it could miss the event.
    const download = harness.page.waitForEvent('download');
    const result = await harness.page.evaluate(async () => {
      const { LoggerEvent } = await importModule('/src/features/logger/domain/logger-event.ts');
      const { logger } = (window as unknown as { testLogger: TestLogger }).testLogger;
      const created: string[] = [];
      const revoked: string[] = [];
      // The original functions are kept, and the wrappers below still call them, so the download
      // works while its addresses are recorded.
      const { createObjectURL, revokeObjectURL } = URL;
      URL.createObjectURL = (blob: Blob) => {
        const url = createObjectURL(blob);
        created.push(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        revoked.push(url);
        revokeObjectURL(url);
      };
      logger.log(LoggerEvent.notification({ title: 'Done', subtitle: 'Saved' }));
      await logger.whenFileWritesSettled();
      await logger.saveLog();
      return { share: typeof navigator.share, created, revoked, anchors: document.querySelectorAll('a[download]').length };
    });
    expect(result.share).toBe('undefined');
    expect(result.created).toHaveLength(1);
    // The list was read as soon as saveLog ended, so the address has to be released by then; the
    // 20 ms delay keeps that short.
    expect(result.revoked).toEqual(result.created);
    expect(result.anchors).toBe(0);
    const file = await download;
    // The plain dots in the time part match any character, because the saved name need not keep
    // the colons of the stored one.
    expect(file.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\dT\d\d.\d\d.\d\d\.\d{3}\.txt$/);
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    // Parsing the whole file as one value fails if it holds a second line.
    const line = JSON.parse(Buffer.concat(chunks).toString('utf8').trim()) as { loggerEvent: unknown };
    expect(line.loggerEvent).toEqual({ icon: null, title: 'Done', subtitle: 'Saved', type: 'notification' });
  });
});
