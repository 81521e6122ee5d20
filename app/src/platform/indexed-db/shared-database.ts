import { idbRequest } from './idb-promises.ts';

/**
 * One connection to a database at version 1, opened at the first call and shared by the calls
 * after it; `createStores` makes its object stores when the database is new. Another tab upgrading
 * the schema closes the connection (so that tab is not blocked) and a failed open is forgotten: in
 * both cases the next call opens it again.
 */
export class SharedDatabase {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly openRequest: () => IDBOpenDBRequest,
    private readonly createStores: (database: IDBDatabase) => void,
  ) {}

  open(): Promise<IDBDatabase> {
    this.database ??= (async () => {
      const request = this.openRequest();
      request.onupgradeneeded = () => this.createStores(request.result);
      const db = await idbRequest(request);
      db.onversionchange = () => {
        db.close();
        this.database = undefined;
      };
      return db;
    })();
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  /** Closes the connection, if one opened; a later `open` makes a new one. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = undefined;
    (await database?.catch(() => undefined))?.close();
  }
}
