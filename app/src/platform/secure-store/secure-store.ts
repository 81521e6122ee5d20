/**
 * The device's store for secrets: a few text entries by key, kept across restarts and never
 * readable in the clear outside this interface.
 */
export interface SecureStore {
  /** The entry's text, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing an entry that does not exist is not an error. */
  delete(key: string): Promise<void>;
}
