/**
 * Release-independent values fetched once at start. Reads never fail: a key without a value reads
 * as "" (text) or 0 (number), and each caller's parsing decides what a malformed value means.
 */
export interface RemoteConfig {
  /** Fetches the latest values and makes them the ones every later read sees. */
  fetchAndActivate(): Promise<void>;
  getString(key: string): string;
  /** 0 for a key without a value or with a value that is not a number. */
  getNumber(key: string): number;
}
