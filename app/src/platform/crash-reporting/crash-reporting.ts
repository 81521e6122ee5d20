import { consoleDebugLog, type DebugLog } from '../debug-log/debug-log.ts';

/** The crash-reporting service: every error of the run, fatal or survived. */
export interface CrashReporting {
  recordError(error: unknown, stackTrace: string | null, options: { fatal: boolean }): Promise<void>;
}

export interface CrashReport {
  error: unknown;
  stackTrace: string | null;
  fatal: boolean;
}

/** Local default: reports stay on the device, in the debug log and in memory. */
export class LocalCrashReporting implements CrashReporting {
  readonly reports: CrashReport[] = [];

  constructor(private readonly debugLog: DebugLog = consoleDebugLog) {}

  async recordError(error: unknown, stackTrace: string | null, options: { fatal: boolean }): Promise<void> {
    this.reports.push({ error, stackTrace, fatal: options.fatal });
    this.debugLog(`[crashReporting] ${options.fatal ? 'fatal' : 'non-fatal'}: ${textOf(error)}`);
  }
}

/** The text of any thrown value; a value whose own conversion throws still gets a text. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
