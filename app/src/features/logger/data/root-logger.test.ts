/*
 * Checks the logger with recording services: what it keeps in its list, what it publishes, which
 * analytics service gets which call, and what ends up in the log file. testLogger builds the
 * logger and returns it with the lists the fakes fill, and a test can override single parts to
 * make them fail. Logging takes effect at once, but the file is written later, so tests that read
 * the file after logging wait for whenFileWritesSettled first.
 */
import { describe, expect, it } from 'vitest';
import { PictureContentModel } from '../../common/domain/content/content-model.ts';
import { AssetResourceModel } from '../../common/domain/resource/resource-model.ts';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system.ts';
import { AnalyticsEvent } from '../domain/analytics-event.ts';
import type { LoggerEntry } from '../domain/logger-entry.ts';
import { LoggerEvent } from '../domain/logger-event.ts';
import { logsDirectory } from './root-logger.ts';
import { testLogger } from './test-fakes.ts';

// The one log file of a test run, whatever moment named it.
async function logFileText(setup: ReturnType<typeof testLogger>): Promise<string> {
  await setup.logger.whenFileWritesSettled();
  const files = await setup.fileSystem.list(logsDirectory);
  expect(files).toHaveLength(1);
  return setup.fileSystem.readText(`${logsDirectory}/${files[0]?.name}`);
}

async function settledLines(setup: ReturnType<typeof testLogger>): Promise<unknown[]> {
  const text = await logFileText(setup);
  expect(text.endsWith('\n')).toBe(true);
  // Without the cut the closing line break would give an empty last piece, which JSON.parse
  // rejects.
  return text.slice(0, -1).split('\n').map((line) => JSON.parse(line) as unknown);
}

describe('RootLogger', () => {
  it('starts with an empty list and no log file', async () => {
    const { logger, fileSystem } = testLogger();
    const lists: (readonly LoggerEntry[])[] = [];
    // Unsubscribing at once still collects a list, so the current one has to be delivered during
    // the subscribe call itself.
    logger.loggerEntriesStream.subscribe((list) => lists.push(list)).unsubscribe();
    expect(lists).toEqual([[]]);
    await logger.whenFileWritesSettled();
    // Merely creating the logger must not touch the file system: even the folder is missing until
    // something needs the file.
    expect(await fileSystem.exists(logsDirectory)).toBe(false);
  });

  it('publishes a fresh list per entry and writes one line per entry in logging order', async () => {
    const setup = testLogger();
    const lists: (readonly LoggerEntry[])[] = [];
    const subscription = setup.logger.loggerEntriesStream.subscribe((list) => lists.push(list));
    const events = [AnalyticsEvent.openHomeScreen(), AnalyticsEvent.selectLut({ lutId: 'a' }), AnalyticsEvent.adjustLut({ alpha: 5 })];
    for (const event of events) setup.logger.log(LoggerEvent.analytics(event));
    subscription.unsubscribe();

    // The 0 is the list handed over on subscribing; each of the three events then adds one more.
    expect(lists.map((list) => list.length)).toEqual([0, 1, 2, 3]);
    // A Set compares by identity, so 4 means a new array each time. A single array changed in
    // place would also have shown length 3 four times above.
    expect(new Set(lists).size).toBe(4);
    expect(lists[3]?.map((entry) => entry.loggerEvent)).toEqual(events.map((event) => LoggerEvent.analytics(event)));
    // A late listener gets the whole list at once.
    const late: (readonly LoggerEntry[])[] = [];
    setup.logger.loggerEntriesStream.subscribe((list) => late.push(list)).unsubscribe();
    expect(late.map((list) => list.length)).toEqual([3]);

    const lines = await settledLines(setup);
    expect(lines.map((line) => (line as { loggerEvent: { analyticsEvent: { eventName: string } } }).loggerEvent.analyticsEvent.eventName)).toEqual([
      'open_home_screen',
      'select_lut',
      'adjust_lut',
    ]);
  });

  // The rows cover values that JSON cannot hold as they are: an Error becomes its text, the Map
  // key 1 the string '1', a picture its asset path, and a missing stack or icon null.
  it.each([
    [
      'analytics',
      LoggerEvent.analytics(AnalyticsEvent.selectLut({ lutId: 'lut-1' })),
      { analyticsEvent: { lutId: 'lut-1', eventName: 'select_lut' }, type: 'analytics' },
    ],
    [
      'crashlytics',
      LoggerEvent.crashlytics({ error: new Error('boom'), stackTrace: 'at f (a.ts:1)', fatal: true }),
      { error: 'Error: boom', stackTrace: 'at f (a.ts:1)', fatal: true, type: 'crashlytics' },
    ],
    [
      'crashlytics without a stack, error a map',
      LoggerEvent.crashlytics({ error: new Map([[1, ['x']]]), fatal: false }),
      { error: { '1': ['x'] }, stackTrace: null, fatal: false, type: 'crashlytics' },
    ],
    [
      'notification with an icon',
      LoggerEvent.notification({ icon: new PictureContentModel(new AssetResourceModel('assets/icons/done.svg')), title: 'Done', subtitle: 'Saved' }),
      { icon: 'assets/icons/done.svg', title: 'Done', subtitle: 'Saved', type: 'notification' },
    ],
    ['notification without an icon', LoggerEvent.notification({ title: 'Done', subtitle: '' }), { icon: null, title: 'Done', subtitle: '', type: 'notification' }],
  ])('writes a %s entry as its JSON line', async (_name, event, loggerEvent) => {
    const setup = testLogger();
    setup.logger.log(event);
    // Compared as text, not as an object, so the order of the keys and the closing line break are
    // checked too.
    expect(await logFileText(setup)).toBe(JSON.stringify({ timestamp: '2024-05-01T10:22:33.123', path: [], loggerEvent }) + '\n');
    // The file is named when its first write runs, after the entry was stamped.
    expect(await setup.fileSystem.list(logsDirectory)).toEqual([{ name: '2024-05-01T10:22:33.124.txt', kind: 'file' }]);
  });

  describe('analytics routing', () => {
    it('sends the properties with "location" to both services, flattened for app analytics', () => {
      const { logger, calls } = testLogger();
      logger.log(LoggerEvent.analytics(AnalyticsEvent.respondPermissions({ permissionsStatus: { 'Photo Library': 'granted' } })));
      // Product analytics keeps the nested map. App analytics gets one flat level: the outer and
      // inner key are joined by an underscore and the space is dropped, so permissionsStatus with
      // 'Photo Library' becomes permissionsStatus_PhotoLibrary.
      expect(calls).toEqual([
        ['productAnalytics.track', 'respond_permissions', { permissionsStatus: { 'Photo Library': 'granted' }, location: '/editor' }],
        ['appAnalytics.logEvent', 'respond_permissions', { permissionsStatus_PhotoLibrary: 'granted', location: '/editor' }],
      ]);
      // The entry keeps the event as it was, without "location".
      expect(logger.entries[0]?.loggerEvent).toEqual(
        LoggerEvent.analytics(AnalyticsEvent.respondPermissions({ permissionsStatus: { 'Photo Library': 'granted' } })),
      );
    });

    it('records the entry, then routes it, then publishes the list', () => {
      const order: string[] = [];
      // The note is taken when the service is called, as an async function runs at once up to its
      // first await. It reads setup, declared below, which works because no service is called
      // while the logger is being built.
      const note = (what: string) => async () => void order.push(`${what}, entries ${setup.logger.entries.length}`);
      const setup = testLogger({
        appAnalytics: { logEvent: note('logEvent'), setUserId: note('setUserId') },
        productAnalytics: () => ({ track: note('track'), identify: note('identify'), reset: note('reset') }),
      });
      setup.logger.loggerEntriesStream.subscribe((list) => order.push(`published ${list.length}`));
      setup.logger.log(LoggerEvent.analytics(AnalyticsEvent.openHomeScreen()));
      // 'published 0' comes from subscribing. Both services already see one entry, while listeners
      // get the new list last.
      expect(order).toEqual(['published 0', 'track, entries 1', 'logEvent, entries 1', 'published 1']);
    });

    // The flat form holds only strings and numbers: true becomes 'true', null becomes 'null', a
    // list gets one key per index, and an empty map leaves no key at all.
    it.each([
      [AnalyticsEvent.tapRetouchPlugin({ selected: true }), { selected: 'true', location: '/editor' }],
      [AnalyticsEvent.adjustLut({ alpha: 40 }), { alpha: 40, location: '/editor' }],
      [AnalyticsEvent.selectMedia({ mediaType: 'video' }), { mediaType: 'video', location: '/editor' }],
      [
        AnalyticsEvent.tapStartRetouching({ retouchPluginCount: 2, retouchPluginIds: ['a', 'b'] }),
        { retouchPluginCount: 2, retouchPluginIds_0: 'a', retouchPluginIds_1: 'b', location: '/editor' },
      ],
      [
        AnalyticsEvent.tapSave({ selectedTab: 'filters', selectedLutId: null, lutAlpha: 100, retouchPluginsSettings: {}, tuneParametersSettings: {} }),
        { selectedTab: 'filters', selectedLutId: 'null', lutAlpha: 100, location: '/editor' },
      ],
    ])('app analytics receives %s as flat parameters', (event, parameters) => {
      const { logger, calls } = testLogger();
      logger.log(LoggerEvent.analytics(event));
      expect(calls.find(([service]) => service === 'appAnalytics.logEvent')).toEqual(['appAnalytics.logEvent', event.eventName, parameters]);
    });

    // The location is an extra: losing it must not cost the event, which goes to both services
    // with its own properties.
    it.each([
      ['fails', () => { throw new Error('no router'); }],
      ['has no location', () => undefined],
    ])('leaves "location" out when the router %s', (_name, currentLocation) => {
      const { logger, calls } = testLogger({ currentLocation });
      logger.log(LoggerEvent.analytics(AnalyticsEvent.selectLut({ lutId: 'a' })));
      expect(calls).toEqual([
        ['productAnalytics.track', 'select_lut', { lutId: 'a' }],
        ['appAnalytics.logEvent', 'select_lut', { lutId: 'a' }],
      ]);
    });

    it('sends to product analytics, and identifies and resets there, only when sampled', () => {
      // Sampling closes product analytics for all three calls. resetIdentity then leaves no trace,
      // since app analytics has no part in it.
      const { logger, calls } = testLogger({ shouldSample: () => false });
      logger.log(LoggerEvent.analytics(AnalyticsEvent.openHomeScreen()));
      logger.identify('user-1');
      logger.resetIdentity();
      expect(calls).toEqual([
        ['appAnalytics.logEvent', 'open_home_screen', { location: '/editor' }],
        ['appAnalytics.setUserId', 'user-1'],
      ]);
    });

    it('resets the identified user at product analytics only; app analytics has no reverse call', () => {
      const { logger, calls } = testLogger();
      logger.resetIdentity();
      expect(calls).toEqual([['productAnalytics.reset']]);
    });

    it('identifies on product analytics first, then on app analytics', () => {
      const { logger, calls } = testLogger();
      logger.identify('user-1');
      expect(calls).toEqual([
        ['productAnalytics.identify', 'user-1'],
        ['appAnalytics.setUserId', 'user-1'],
      ]);
    });

    // Both getters are asked at the time of the event and may throw if start-up is not that far.
    // The failure costs only the product analytics call and leaves one debug line.
    it.each([
      ['the sampling decision is not known yet', { shouldSample: () => { throw new Error('Application info read before it was published'); } }],
      ['product analytics has not started', { productAnalytics: () => { throw new Error('Field "mixpanel" has not been initialized.'); } }],
    ])('still logs and reaches app analytics when %s', (_name, overrides) => {
      const { logger, calls, debugLines } = testLogger(overrides);
      expect(() => logger.log(LoggerEvent.analytics(AnalyticsEvent.openHomeScreen()))).not.toThrow();
      expect(logger.entries).toHaveLength(1);
      expect(calls).toEqual([['appAnalytics.logEvent', 'open_home_screen', { location: '/editor' }]]);
      expect(debugLines).toHaveLength(1);
    });

    it('keeps failures of the analytics services in the debug log', async () => {
      const rejected = async () => { throw new Error('offline'); };
      const { logger, debugLines } = testLogger({
        appAnalytics: { logEvent: rejected, setUserId: rejected },
        productAnalytics: () => ({ track: rejected, identify: rejected, reset: rejected }),
      });
      logger.log(LoggerEvent.analytics(AnalyticsEvent.openHomeScreen()));
      logger.identify('u');
      // Lets the rejection handlers run before the debug lines are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(debugLines).toEqual([
        '[logger] product analytics track failed: Error: offline',
        '[logger] app analytics logEvent failed: Error: offline',
        '[logger] product analytics identify failed: Error: offline',
        '[logger] app analytics setUserId failed: Error: offline',
      ]);
      // Still the one analytics entry: identify adds none, and the four failures have not been
      // logged as errors.
      expect(logger.entries).toHaveLength(1);
    });

    it('sends nothing out for crash and notification entries', () => {
      const { logger, calls } = testLogger();
      logger.log(LoggerEvent.crashlytics({ error: 'x', fatal: false }));
      logger.log(LoggerEvent.notification({ title: 'Done', subtitle: '' }));
      // Sending errors to the crash services is the work of createOnError, not of the logger.
      expect(calls).toEqual([]);
    });
  });

  describe('log file failures', () => {
    it.each([
      ['cannot be created', 'writeFile'],
      ['cannot be appended to', 'appendFile'],
    ] as const)('stop file writes for the run when the file %s, and keep every entry', async (_name, failing) => {
      const fileSystem = new MemoryFileSystem();
      const attempts = { writeFile: 0, appendFile: 0 };
      const counted = (operation: 'writeFile' | 'appendFile') => async (path: string, data: string | Uint8Array | Blob) => {
        attempts[operation]++;
        if (operation === failing) throw new Error('quota');
        // Goes to the prototype because the object's own methods are replaced by these wrappers;
        // calling them here would recurse without end.
        await MemoryFileSystem.prototype[operation].call(fileSystem, path, data);
      };
      fileSystem.writeFile = counted('writeFile');
      fileSystem.appendFile = counted('appendFile');
      const setup = testLogger({ fileSystem });
      setup.logger.log(LoggerEvent.notification({ title: 'one', subtitle: '' }));
      // The failure must be settled here, so the next two entries meet a logger that has stopped
      // writing.
      await setup.logger.whenFileWritesSettled();
      setup.logger.log(LoggerEvent.notification({ title: 'two', subtitle: '' }));
      setup.logger.log(LoggerEvent.analytics(AnalyticsEvent.openHomeScreen()));
      await setup.logger.whenFileWritesSettled();

      expect(setup.logger.entries.map((entry) => entry.loggerEvent.type)).toEqual(['notification', 'notification', 'analytics']);
      // The two calls are the one analytics event going to both services; lost file writes do not
      // hold it back.
      expect(setup.calls).toHaveLength(2);
      // Only the first entry reaches the file system: writeFile makes the file, then appendFile
      // adds the line. If writeFile fails, no append is tried; if appendFile fails, each has run
      // once.
      expect(attempts).toEqual(failing === 'writeFile' ? { writeFile: 1, appendFile: 0 } : { writeFile: 1, appendFile: 1 });
      expect(setup.debugLines).toEqual(["[logger] The log file cannot be written; this run's entries stay in memory only: Error: quota"]);
    });
  });

  describe('saveLog', () => {
    it('creates an empty log file when nothing was logged, and shares it', async () => {
      const { logger, fileSystem, shared } = testLogger();
      await logger.saveLog();
      // The name takes the first clock reading, .123, as no entry was stamped before; after one
      // logged entry the file is called .124.
      expect(await fileSystem.readText('/temporary/logs/2024-05-01T10:22:33.123.txt')).toBe('');
      expect(shared).toHaveLength(1);
      expect([shared[0]?.name, shared[0]?.type, shared[0]?.size]).toEqual(['2024-05-01T10:22:33.123.txt', 'text/plain', 0]);
    });

    it('shares what has reached the file', async () => {
      const setup = testLogger();
      setup.logger.log(LoggerEvent.notification({ title: 'Done', subtitle: '' }));
      const written = await logFileText(setup);
      await setup.logger.saveLog();
      // Without this an empty file shared as empty would pass the next check.
      expect(written).not.toBe('');
      expect(await setup.shared[0]?.text()).toBe(written);
    });

    it('fails when the log file cannot be created', async () => {
      const fileSystem = Object.assign(new MemoryFileSystem(), { createDirectory: async () => { throw new Error('denied'); } });
      const { logger, shared } = testLogger({ fileSystem });
      // Here the caller is told: saveLog rejects, whereas a failed write while logging ends in the
      // debug log.
      await expect(logger.saveLog()).rejects.toThrow('denied');
      expect(shared).toEqual([]);
    });
  });
});
