/** The simple preferences store: small texts by key. The app keeps nothing here and empties it at start. */
export interface PreferencesStore {
  keys(): string[];
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): Promise<void>;
}

export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  keys(): string[] {
    return Array.from({ length: this.storage.length }, (_, i) => this.storage.key(i)).filter(
      (k): k is string => k !== null,
    );
  }

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  async clear(): Promise<void> {
    this.storage.clear();
  }
}
