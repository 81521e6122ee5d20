import { idbRequest as request, idbTransactionDone as transactionDone } from '../indexed-db/idb-promises.ts';
import { SharedDatabase } from '../indexed-db/shared-database.ts';
import type { SecureStore } from './secure-store.ts';

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyName = 'master';

interface EncryptedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isEncryptedEntry(value: unknown): value is EncryptedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<EncryptedEntry>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

export interface IndexedDbSecureStoreOptions {
  factory?: IDBFactory;
  databaseName?: string;
  subtle?: SubtleCrypto;
}

/**
 * Secrets in IndexedDB, encrypted with AES-GCM. The key is generated on the device as
 * non-extractable and kept in the same database: script can use it through WebCrypto but never
 * read its bytes, and the stored entries are ciphertext only. Each entry's name is bound to its
 * ciphertext as additional data, so an entry copied under another name fails to decrypt.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly factory: IDBFactory;
  private readonly databaseName: string;
  private readonly subtle: SubtleCrypto;
  private readonly database: SharedDatabase;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.factory = options.factory ?? indexedDB;
    this.databaseName = options.databaseName ?? 'tintwell-secure-store';
    this.database = new SharedDatabase(
      () => this.factory.open(this.databaseName, 1),
      (db) => {
        db.createObjectStore(keyStoreName);
        db.createObjectStore(entryStoreName);
      },
    );
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const stored: unknown = await request(
      db.transaction(entryStoreName).objectStore(entryStoreName).get(key),
    );
    if (stored === undefined) return null;
    if (!isEncryptedEntry(stored)) throw new Error(`The secure store entry "${key}" is damaged`);
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(stored.iv), additionalData: encode(key) },
        cryptoKey,
        stored.data,
      );
    } catch (cause) {
      throw new Error(`The secure store entry "${key}" cannot be decrypted`, { cause });
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(entryStoreName, 'readwrite');
    transaction.objectStore(entryStoreName).put({ iv, data } satisfies EncryptedEntry, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(entryStoreName, 'readwrite');
    transaction.objectStore(entryStoreName).delete(key);
    await transactionDone(transaction);
  }

  /** Closes the database connection; later calls open it again. */
  async close(): Promise<void> {
    this.masterKey = undefined;
    await this.database.close();
  }

  private open(): Promise<IDBDatabase> {
    return this.database.open();
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey();
    this.masterKey.catch(() => (this.masterKey = undefined));
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await request(
      db.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyName),
    );
    if (existing instanceof CryptoKey) return existing;
    // Generated outside the transaction (which would commit while WebCrypto works), then added
    // only if no other tab has stored one in the meantime, so every tab ends up with the same key.
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = db.transaction(keyStoreName, 'readwrite');
    const store = transaction.objectStore(keyStoreName);
    let chosen: CryptoKey = candidate;
    const lookup = store.get(masterKeyName);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else store.add(candidate, masterKeyName);
    };
    await transactionDone(transaction);
    return chosen;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
