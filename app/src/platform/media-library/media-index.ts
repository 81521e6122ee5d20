import { idbRequest, idbTransactionDone } from '../indexed-db/idb-promises.ts';
import { SharedDatabase } from '../indexed-db/shared-database.ts';

/** One photo or video of the library as the index keeps it. */
export interface MediaRecord {
  id: string;
  kind: 'image' | 'video';
  /** The file's name when it was added. */
  name: string;
  mimeType: string;
  size: number;
  /** Oriented size in pixels; 0 when not known yet (a connected folder's photo). */
  width: number;
  height: number;
  /** Seconds; 0 for a photo. */
  duration: number;
  /** Milliseconds since the epoch. */
  addedAt: number;
  /** The file in the app's file system; null for a connected folder's file, which stays in its folder. */
  path: string | null;
  /** The album besides the all-items one: "camera", "tintwell2", "import:" + folder name, "folder:" + id. */
  album: string | null;
  /** For an added file: its modification time then, by which the same file added again is recognised. */
  lastModified?: number;
  /** For a connected folder's file: where it is in the folder and the version that was indexed. */
  source?: { folderId: string; relativePath: string; lastModified: number };
}

export interface FolderRecord {
  id: string;
  name: string;
  handle: FileSystemDirectoryHandle;
  addedAt: number;
}

const assetsStore = 'assets';
const foldersStore = 'folders';

/** The library's index in IndexedDB: what was added, from where, and its kind, size and length. */
export class MediaIndex {
  private readonly database: SharedDatabase;

  constructor(
    private readonly name = 'media-library',
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {
    this.database = new SharedDatabase(
      () => this.factory().open(this.name, 1),
      (db) => {
        db.createObjectStore(assetsStore, { keyPath: 'id' });
        db.createObjectStore(foldersStore, { keyPath: 'id' });
      },
    );
  }

  private open(): Promise<IDBDatabase> {
    return this.database.open();
  }

  async assets(): Promise<MediaRecord[]> {
    return this.readAll<MediaRecord>(assetsStore);
  }

  async folders(): Promise<FolderRecord[]> {
    return this.readAll<FolderRecord>(foldersStore);
  }

  async putAssets(records: readonly MediaRecord[], removedIds: readonly string[] = []): Promise<void> {
    await this.write(assetsStore, (store) => {
      for (const record of records) store.put(record);
      for (const id of removedIds) store.delete(id);
    });
  }

  async putFolder(record: FolderRecord): Promise<void> {
    await this.write(foldersStore, (store) => store.put(record));
  }

  private async readAll<T>(storeName: string): Promise<T[]> {
    const db = await this.open();
    const transaction = db.transaction(storeName, 'readonly');
    const all = idbRequest(transaction.objectStore(storeName).getAll() as IDBRequest<T[]>);
    await idbTransactionDone(transaction);
    return all;
  }

  private async write(storeName: string, change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(storeName, 'readwrite');
    change(transaction.objectStore(storeName));
    await idbTransactionDone(transaction);
  }
}
