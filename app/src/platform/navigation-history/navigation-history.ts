/** What the app keeps on one entry of the session history. */
export interface HistoryEntryState {
  /** Names the page the entry shows, unique for the run. */
  key: string;
  /** The entry's position, counted from the app's first entry. */
  index: number;
}

/**
 * The session history the address bar and the back button move through. Moving (`go`) is
 * asynchronous: its outcome arrives through the listener, as a back button's does.
 */
export interface NavigationHistory {
  /** The current entry's path and query. */
  readonly location: string;
  /** The current entry's state; null for an entry the app did not write. */
  readonly state: HistoryEntryState | null;
  push(location: string, state: HistoryEntryState): void;
  replace(location: string, state: HistoryEntryState): void;
  go(delta: number): void;
  /** Called after every move through the history that `push` and `replace` did not make. */
  listen(listener: () => void): () => void;
}

function readState(value: unknown): HistoryEntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, index } = value as Record<string, unknown>;
  return typeof key === 'string' && typeof index === 'number' ? { key, index } : null;
}

/** The browser's session history: the address bar, the back and forward buttons and gestures. */
export class BrowserNavigationHistory implements NavigationHistory {
  constructor(private readonly target: Window = window) {}

  get location(): string {
    const { pathname, search } = this.target.location;
    return pathname + search;
  }

  get state(): HistoryEntryState | null {
    return readState(this.target.history.state);
  }

  push(location: string, state: HistoryEntryState): void {
    this.target.history.pushState(state, '', location);
  }

  replace(location: string, state: HistoryEntryState): void {
    this.target.history.replaceState(state, '', location);
  }

  go(delta: number): void {
    this.target.history.go(delta);
  }

  listen(listener: () => void): () => void {
    this.target.addEventListener('popstate', listener);
    return () => this.target.removeEventListener('popstate', listener);
  }
}

/** A history in memory, for tests and for hosts without an address bar. */
export class MemoryNavigationHistory implements NavigationHistory {
  private entries: { location: string; state: HistoryEntryState | null }[];
  private position = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initialLocation = '/') {
    this.entries = [{ location: initialLocation, state: null }];
  }

  get location(): string {
    return this.current.location;
  }

  get state(): HistoryEntryState | null {
    return this.current.state;
  }

  /** Every entry's location, oldest first, for assertions. */
  get locations(): string[] {
    return this.entries.map((entry) => entry.location);
  }

  get currentIndex(): number {
    return this.position;
  }

  private get current() {
    const entry = this.entries[this.position];
    if (!entry) throw new Error('The memory history has no current entry');
    return entry;
  }

  push(location: string, state: HistoryEntryState): void {
    this.entries = this.entries.slice(0, this.position + 1);
    this.entries.push({ location, state });
    this.position = this.entries.length - 1;
  }

  replace(location: string, state: HistoryEntryState): void {
    this.entries[this.position] = { location, state };
  }

  go(delta: number): void {
    const target = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
    if (target === this.position) return;
    // A browser delivers the move after the current task, never inside the call.
    setTimeout(() => {
      this.position = target;
      for (const listener of [...this.listeners]) listener();
    }, 0);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
