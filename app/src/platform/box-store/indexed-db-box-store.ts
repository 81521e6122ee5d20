import { idbRequest as request, idbTransactionDone as transactionDone } from '../indexed-db/idb-promises.ts';
import { CachedBox, type Box, type BoxKey, type BoxStore } from './box-store.ts';

/**
 * Boxes in IndexedDB: one database named after the home folder, one object store per box. A new
 * box needs a schema upgrade, so opening one that does not exist yet reopens the database at the
 * next version; box openings are serialised for that reason.
 */
export class IndexedDbBoxStore implements BoxStore {
  private homeDirectory: string | undefined;
  private database: Promise<IDBDatabase> | undefined;
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();
  private openQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  init(homeDirectory: string): void {
    if (this.homeDirectory !== undefined && this.homeDirectory !== homeDirectory) {
      throw new Error('The box store home is already set');
    }
    this.homeDirectory = homeDirectory;
  }

  openBox<T>(name: string): Promise<Box<T>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = this.openQueue.catch(() => undefined).then(() => this.load(name));
      this.openQueue = box;
      this.boxes.set(name, box);
      box.catch(() => this.boxes.delete(name));
    }
    return box as Promise<Box<T>>;
  }

  /** Closes the database; boxes opened later read it again. */
  async close(): Promise<void> {
    (await this.database)?.close();
    this.database = undefined;
    this.boxes.clear();
  }

  private databaseName(): string {
    if (this.homeDirectory === undefined) throw new Error('The box store has no home folder yet');
    return `boxes:${this.homeDirectory}`;
  }

  private async open(version?: number, createStore?: string): Promise<IDBDatabase> {
    const req = this.factory.open(this.databaseName(), version);
    req.onupgradeneeded = () => {
      if (createStore && !req.result.objectStoreNames.contains(createStore))
        req.result.createObjectStore(createStore);
    };
    const db = await request(req);
    // Another tab upgrading the schema must not be blocked by this connection.
    db.onversionchange = () => {
      db.close();
      this.database = undefined;
    };
    return db;
  }

  private async storeFor(name: string): Promise<IDBDatabase> {
    this.database ??= this.open();
    let db = await this.database;
    if (!db.objectStoreNames.contains(name)) {
      db.close();
      this.database = this.open(db.version + 1, name);
      db = await this.database;
    }
    return db;
  }

  private async load(name: string): Promise<Box<unknown>> {
    const db = await this.storeFor(name);
    const read = db.transaction(name, 'readonly').objectStore(name);
    const [keys, values] = await Promise.all([request(read.getAllKeys()), request(read.getAll())]);
    const initial = keys.map((key, i): [BoxKey, unknown] => [key as BoxKey, values[i]]);
    const write = async (change: (store: IDBObjectStore) => void) => {
      const current = await this.storeFor(name);
      const transaction = current.transaction(name, 'readwrite');
      change(transaction.objectStore(name));
      await transactionDone(transaction);
    };
    return new CachedBox<unknown>(name, initial, {
      put: (entries) => write((store) => entries.forEach(([key, value]) => store.put(value, key))),
      delete: (key) => write((store) => store.delete(key)),
      clear: () => write((store) => store.clear()),
    });
  }
}
