/*
 * Runs createOnError against fakes that write down their calls, to check what each receiver gets
 * and in what order. The logger, the developer log and the crash services add to one shared list,
 * while failures of the crash services go to a separate list of debug lines. The second test puts
 * in a logger that keeps its entries and services that fail, to show that such a failure does not
 * come back as a new entry.
 */
import { describe, expect, it } from 'vitest';
import type { CrashReporting } from '../../../platform/crash-reporting/crash-reporting.ts';
import type { ErrorTracking } from '../../../platform/crash-reporting/error-tracking.ts';
import type { ErrorReporter } from '../domain/error-reporter.ts';
import { LoggerEvent } from '../domain/logger-event.ts';
import type { Logger } from '../domain/logger.ts';
import { createOnError } from './on-error.ts';
import type { Call } from './test-fakes.ts';
import { testLogger } from './test-fakes.ts';

function recordingOnError(overrides: { crashReporting?: CrashReporting; errorTracking?: ErrorTracking; logger?: Logger } = {}) {
  // One list for all receivers, because separate lists could not show the order between them.
  const calls: Call[] = [];
  const debugLines: string[] = [];
  const onError = createOnError({
    logger: overrides.logger ?? { log: (event) => void calls.push(['logger.log', event]) },
    developerLog: (line) => void calls.push(['developerLog', line]),
    debugLog: (line) => void debugLines.push(line),
    crashReporting: overrides.crashReporting ?? {
      recordError: async (error, stackTrace, options) => void calls.push(['crashReporting.recordError', error, stackTrace, options]),
    },
    errorTracking: overrides.errorTracking ?? {
      init: async () => undefined,
      addBreadcrumb: () => undefined,
      instrumentHttpClient: () => undefined,
      captureException: async (error, options) => void calls.push(['errorTracking.captureException', error, options]),
    },
  });
  return { onError, calls, debugLines };
}

describe('onError', () => {
  const error = new Error('boom');

  // The second case leaves out the stack and the fatal flag, so the receivers must get null and
  // false, and the developer log just the error text with no line break after it.
  it.each([
    ['fatal with a stack', (report: ErrorReporter) => report(error, 'at f (a.ts:1)', true), 'at f (a.ts:1)', true, 'Error: boom\nat f (a.ts:1)'],
    ['non-fatal by default, without a stack', (report: ErrorReporter) => report(error), null, false, 'Error: boom'],
  ])('reports %s to the logger, the developer log and both crash services, in that order', (_name, report, stack, fatal, text) => {
    const { onError, calls } = recordingOnError();
    report(onError);
    expect(calls).toEqual([
      ['logger.log', LoggerEvent.crashlytics({ error, stackTrace: stack, fatal })],
      ['developerLog', text],
      ['crashReporting.recordError', error, stack, { fatal }],
      ['errorTracking.captureException', error, { stackTrace: stack, fatal }],
    ]);
  });

  it('keeps failing crash services out of the logger', async () => {
    const { logger } = testLogger();
    const failing = async () => { throw new Error('offline'); };
    const { onError, debugLines } = recordingOnError({
      logger,
      crashReporting: { recordError: failing },
      errorTracking: { init: failing, addBreadcrumb: () => undefined, instrumentHttpClient: () => undefined, captureException: failing },
    });
    onError('first', null, false);
    // The rejections are handled in microtasks; a timer runs after those, so both debug lines are
    // there by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One entry, the reported error itself: a failure sent back through onError would add more.
    expect(logger.entries.map((entry) => entry.loggerEvent.toString())).toEqual([
      'LoggerEvent.crashlytics(error: first, stackTrace: null, fatal: false)',
    ]);
    expect(debugLines).toEqual([
      '[logger] crash reporting recordError failed: Error: offline',
      '[logger] error tracking captureException failed: Error: offline',
    ]);
  });
});
