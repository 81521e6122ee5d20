/**
 * Release-independent values fetched once at start. Reads never fail: a key without a value reads
 * as "" (text) or 0 (number), and each caller's parsing decides what a malformed value means.
 */
/** Where the active values came from: this run's fetch, the device's last fetch, or the app itself. */
export type RemoteConfigSource = 'none' | 'network' | 'kept' | 'shipped';

export interface RemoteConfig {
  /** Where the values every read sees came from. */
  readonly source: RemoteConfigSource;
  /** Fetches the latest values and makes them the ones every later read sees. */
  fetchAndActivate(): Promise<void>;
  getString(key: string): string;
  /** 0 for a key without a value or with a value that is not a number. */
  getNumber(key: string): number;
}
