import type { Observable } from 'rxjs';
import type { LoggerEntry } from './logger-entry.ts';

/** What screens read of the run's log: its entries as they grow, and the log file to share. */
export interface LoggerRecords {
  /** Every entry of the run so far, oldest first; replays the whole list to a new listener. */
  readonly loggerEntriesStream: Observable<readonly LoggerEntry[]>;
  /** Hands the run's log file to the share sheet. */
  saveLog(): Promise<void>;
}
