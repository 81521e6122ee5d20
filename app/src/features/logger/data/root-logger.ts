import { ReplaySubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AppAnalytics } from '../../../platform/analytics/app-analytics.ts';
import type { ProductAnalyticsHandle } from '../../../platform/analytics/product-analytics.ts';
import { textOf } from '../../../platform/crash-reporting/crash-reporting.ts';
import { consoleDebugLog, type DebugLog } from '../../../platform/debug-log/debug-log.ts';
import { appDirectories } from '../../../platform/file-system/app-directories.ts';
import { baseName, joinPath, type FileSystem } from '../../../platform/file-system/file-system.ts';
import type { ShareSheet } from '../../../platform/share/share-sheet.ts';
import type { AnalyticsEvent } from '../domain/analytics-event.ts';
import { flatten } from '../domain/flatten.ts';
import { formatLocalTimestamp } from '../domain/local-timestamp.ts';
import { LoggerEntry } from '../domain/logger-entry.ts';
import { AnalyticsLoggerEvent, type LoggerEvent } from '../domain/logger-event.ts';
import type { Logger } from '../domain/logger.ts';
import { callWithoutWaiting } from './call-without-waiting.ts';
import { loggerEntryToJson } from './logger-entry-json.ts';

export interface RootLoggerOptions {
  fileSystem: FileSystem;
  appAnalytics: AppAnalytics;
  /** The product-analytics handle start-up assigns; reading it earlier fails. */
  productAnalytics: () => ProductAnalyticsHandle;
  /** Whether this installation's events go to product analytics; fails while that is not yet known. */
  shouldSample: () => boolean;
  /** The path of the screen now shown; may fail or give nothing while there is no router. */
  currentLocation: () => string | null | undefined;
  shareSheet: ShareSheet;
  debugLog?: DebugLog;
  now?: () => Date;
}

/** The folder of the run's log files, below the temporary folder. */
export const logsDirectory = joinPath(appDirectories.temporary, 'logs');

/**
 * The one logger of the run. Every entry stays in memory for the debug console and the
 * notifications overlay, goes to this run's log file as one JSON line, and analytics entries go
 * on to both analytics services.
 */
export class RootLogger implements Logger {
  private readonly entryList: LoggerEntry[] = [];
  private readonly entriesSubject = new ReplaySubject<readonly LoggerEntry[]>(1);
  private entriesStream: Observable<readonly LoggerEntry[]> | undefined;
  private logFilePath: Promise<string> | undefined;
  private fileWrites: Promise<void> = Promise.resolve();
  private pendingLines: string[] = [];
  private fileWritesStopped = false;
  private readonly debugLog: DebugLog;
  private readonly now: () => Date;

  constructor(private readonly options: RootLoggerOptions) {
    this.debugLog = options.debugLog ?? consoleDebugLog;
    this.now = options.now ?? (() => new Date());
    this.updateEntries();
  }

  /** Every entry of the run, oldest first. */
  get entries(): readonly LoggerEntry[] {
    return Object.freeze([...this.entryList]);
  }

  /** The whole list after every change; a late listener first gets the current list. */
  get loggerEntriesStream(): Observable<readonly LoggerEntry[]> {
    this.entriesStream ??= this.entriesSubject.pipe(distinctUntilChanged());
    return this.entriesStream;
  }

  log(event: LoggerEvent): void {
    this.updateEntries(new LoggerEntry(this.now(), [], event));
  }

  updateEntries(entry?: LoggerEntry): void {
    if (entry) {
      this.scheduleWrite(entry);
      this.entryList.push(entry);
      if (entry.loggerEvent instanceof AnalyticsLoggerEvent) this.routeAnalytics(entry.loggerEvent.analyticsEvent);
    }
    this.entriesSubject.next(Object.freeze([...this.entryList]));
  }

  identify(userId: string): void {
    if (this.sampled()) {
      const handle = this.productAnalytics();
      if (handle) callWithoutWaiting('product analytics identify', () => handle.identify(userId), this.debugLog);
    }
    callWithoutWaiting('app analytics setUserId', () => this.options.appAnalytics.setUserId(userId), this.debugLog);
  }

  /** Forgets the identified user at product analytics, where this installation is sampled. */
  resetIdentity(): void {
    if (!this.sampled()) return;
    const handle = this.productAnalytics();
    if (handle) callWithoutWaiting('product analytics reset', () => handle.reset(), this.debugLog);
  }

  /** Shares the log file as far as it has reached the disk; writes still queued are not awaited. */
  async saveLog(): Promise<void> {
    const path = await this.logFile();
    // The bytes, not the stored file: a browser file goes stale once the next line is appended.
    const bytes = await this.options.fileSystem.readFile(path);
    await this.options.shareSheet.shareFile(new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: 'text/plain' }));
  }

  /** Resolves once every line logged so far is in the file, or file writes have stopped. */
  whenFileWritesSettled(): Promise<void> {
    return this.fileWrites;
  }

  private routeAnalytics(event: AnalyticsEvent): void {
    const properties: Record<string, unknown> = event.toJson();
    const name = properties.eventName;
    delete properties.eventName;
    if (typeof name !== 'string' || name === '') return;
    const location = this.currentLocation();
    if (location !== undefined) properties.location = location;
    if (this.sampled()) {
      const handle = this.productAnalytics();
      if (handle) callWithoutWaiting('product analytics track', () => handle.track(name, properties), this.debugLog);
    }
    callWithoutWaiting('app analytics logEvent', () => this.options.appAnalytics.logEvent(name, flatten(properties)), this.debugLog);
  }

  private currentLocation(): string | undefined {
    try {
      return this.options.currentLocation() ?? undefined;
    } catch {
      return undefined;
    }
  }

  // Before start-up has published the application info the decision cannot be made; those
  // events stay out of product analytics rather than failing the log call.
  private sampled(): boolean {
    try {
      return this.options.shouldSample();
    } catch (error) {
      this.debugLog(`[logger] No sampling decision yet, product analytics skipped: ${textOf(error)}`);
      return false;
    }
  }

  private productAnalytics(): ProductAnalyticsHandle | undefined {
    try {
      return this.options.productAnalytics();
    } catch (error) {
      this.debugLog(`[logger] Product analytics not started, skipped: ${textOf(error)}`);
      return undefined;
    }
  }

  private logFile(): Promise<string> {
    this.logFilePath ??= this.createLogFile();
    return this.logFilePath;
  }

  private async createLogFile(): Promise<string> {
    const path = joinPath(logsDirectory, `${formatLocalTimestamp(this.now())}.txt`);
    await this.options.fileSystem.createDirectory(logsDirectory);
    await this.options.fileSystem.writeFile(path, '');
    return path;
  }

  private scheduleWrite(entry: LoggerEntry): void {
    if (this.fileWritesStopped) return;
    this.pendingLines.push(JSON.stringify(loggerEntryToJson(entry)) + '\n');
    this.fileWrites = this.fileWrites.then(() => this.writePendingLines());
  }

  // Lines logged while a write is under way go out together with the next write, in order.
  private async writePendingLines(): Promise<void> {
    if (this.fileWritesStopped || this.pendingLines.length === 0) return;
    const text = this.pendingLines.join('');
    this.pendingLines = [];
    try {
      await this.options.fileSystem.appendFile(await this.logFile(), text);
    } catch (error) {
      this.stopFileWrites(error);
    }
  }

  // A failing write must not become an error report: that report would be logged, written and
  // fail again. The entries stay in memory and go on to every listener as before.
  private stopFileWrites(error: unknown): void {
    this.fileWritesStopped = true;
    this.pendingLines = [];
    this.debugLog(`[logger] The log file cannot be written; this run's entries stay in memory only: ${textOf(error)}`);
  }
}
