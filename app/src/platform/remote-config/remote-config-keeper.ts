import { idbRequest, idbTransactionDone } from '../indexed-db/idb-promises.ts';

export type RemoteConfigValues = Record<string, unknown>;

/** The last remote configuration fetched, kept on the device for a start without a network. */
export interface RemoteConfigKeeper {
  read(): Promise<RemoteConfigValues | undefined>;
  write(values: RemoteConfigValues): Promise<void>;
}

const databaseName = 'tintwell-remote-config';
const storeName = 'values';
const key = 'last';

/** The kept values in their own IndexedDB database, apart from the box store the app wipes or migrates. */
export class IndexedDbRemoteConfigKeeper implements RemoteConfigKeeper {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.database ??= (() => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      return idbRequest(request);
    })();
    return this.database;
  }

  async read(): Promise<RemoteConfigValues | undefined> {
    const database = await this.open();
    const value: unknown = await idbRequest(
      database.transaction(storeName, 'readonly').objectStore(storeName).get(key),
    );
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as RemoteConfigValues)
      : undefined;
  }

  async write(values: RemoteConfigValues): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(values, key);
    await idbTransactionDone(transaction);
  }
}

/** A keeper in memory, for tests and for a browser without IndexedDB. */
export class MemoryRemoteConfigKeeper implements RemoteConfigKeeper {
  constructor(private values: RemoteConfigValues | undefined = undefined) {}

  async read(): Promise<RemoteConfigValues | undefined> {
    return this.values;
  }

  async write(values: RemoteConfigValues): Promise<void> {
    this.values = values;
  }
}
