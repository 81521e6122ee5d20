import type { BlobStore } from './blob-store.ts';
import { FolderBlobStore } from './folder-blob-store.ts';
import { PostgresBlobStore } from './postgres-blob-store.ts';
import { PostgresStorage } from './postgres-storage.ts';
import type { Storage } from './repositories.ts';

/** The data folder, or the shared database when the settings say so (and it is PostgreSQL). */
export function openBlobStore(kind: 'folder' | 'database', dataDir: string, storage: Storage): BlobStore {
  if (kind === 'folder') return new FolderBlobStore(dataDir);
  if (!(storage instanceof PostgresStorage)) throw new Error('files in the database need PostgreSQL storage');
  return new PostgresBlobStore(storage.db);
}
