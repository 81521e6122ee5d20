/**
 * Named boxes of key-value pairs, persisted under a home folder. A box is read from memory once
 * it is open (reads are synchronous); writes go to memory at once and are persisted before the
 * returned promise resolves.
 */
export type BoxKey = string | number;

export interface Box<T> {
  readonly name: string;
  get(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  /** Keys in store order: numbers ascending, then texts in code-unit order. */
  keys(): BoxKey[];
  values(): T[];
  entries(): [BoxKey, T][];
  put(key: BoxKey, value: T): Promise<void>;
  putAll(entries: Iterable<[BoxKey, T]>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxStore {
  /** Sets the folder the boxes live under; must happen before the first box is opened. */
  init(homeDirectory: string): void;
  /** Opens the box, creating it when it does not exist; opening it again gives the same box. */
  openBox<T>(name: string): Promise<Box<T>>;
}

export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The in-memory side of a box; `persist` writes each change through to the backing store. */
export class CachedBox<T> implements Box<T> {
  private readonly map: Map<BoxKey, T>;

  constructor(
    readonly name: string,
    initial: Iterable<[BoxKey, T]>,
    private readonly persist: {
      put(entries: [BoxKey, T][]): Promise<void>;
      delete(key: BoxKey): Promise<void>;
      clear(): Promise<void>;
    },
  ) {
    this.map = new Map(initial);
  }

  get(key: BoxKey): T | undefined {
    return this.map.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.map.has(key);
  }

  keys(): BoxKey[] {
    return [...this.map.keys()].sort(compareBoxKeys);
  }

  values(): T[] {
    return this.keys().map((key) => this.map.get(key) as T);
  }

  entries(): [BoxKey, T][] {
    return this.keys().map((key) => [key, this.map.get(key) as T]);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<[BoxKey, T]>): Promise<void> {
    const list = [...entries];
    for (const [key, value] of list) this.map.set(key, value);
    return this.persist.put(list);
  }

  delete(key: BoxKey): Promise<void> {
    this.map.delete(key);
    return this.persist.delete(key);
  }

  clear(): Promise<void> {
    this.map.clear();
    return this.persist.clear();
  }
}
