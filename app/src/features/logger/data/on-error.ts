import type { CrashReporting } from '../../../platform/crash-reporting/crash-reporting.ts';
import { textOf } from '../../../platform/crash-reporting/crash-reporting.ts';
import type { ErrorTracking } from '../../../platform/crash-reporting/error-tracking.ts';
import type { DebugLog } from '../../../platform/debug-log/debug-log.ts';
import type { ErrorReporter } from '../domain/error-reporter.ts';
import { LoggerEvent } from '../domain/logger-event.ts';
import type { Logger } from '../domain/logger.ts';
import { callWithoutWaiting } from './call-without-waiting.ts';

export interface OnErrorOptions {
  logger: Logger;
  crashReporting: CrashReporting;
  errorTracking: ErrorTracking;
  /** The platform's developer log, where the error and its stack are written as text. */
  developerLog?: DebugLog;
  /** Where failures of the crash services themselves go. */
  debugLog?: DebugLog;
}

/**
 * The shared error-report function: the logger first (so the debug console and the "Error" card
 * show it), then the developer log, then both crash services, which are not waited for.
 */
export function createOnError(options: OnErrorOptions): ErrorReporter {
  const developerLog = options.developerLog ?? ((line: string) => console.error(line));
  const debugLog = options.debugLog ?? ((line: string) => console.warn(line));
  return (error, stackTrace, fatal = false) => {
    const stack = stackTrace ?? null;
    options.logger.log(LoggerEvent.crashlytics({ error, stackTrace: stack, fatal }));
    developerLog(stack === null ? textOf(error) : `${textOf(error)}\n${stack}`);
    callWithoutWaiting('crash reporting recordError', () => options.crashReporting.recordError(error, stack, { fatal }), debugLog);
    callWithoutWaiting('error tracking captureException', () => options.errorTracking.captureException(error, { stackTrace: stack, fatal }), debugLog);
  };
}
