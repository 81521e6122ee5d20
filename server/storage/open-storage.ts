import { PostgresStorage } from './postgres-storage.ts';
import type { Storage } from './repositories.ts';
import type { SessionKeys } from './session-keys.ts';
import { SqliteStorage } from './sqlite-storage.ts';

/** PostgreSQL when an address is set (several processes share it), else SQLite in the data folder. */
export function openStorage(options: {
  databaseUrl: string | undefined;
  sqliteFile: string;
  keys: SessionKeys;
}): Promise<Storage> {
  if (options.databaseUrl !== undefined) return PostgresStorage.open(options.databaseUrl, options.keys);
  return Promise.resolve(SqliteStorage.open(options.sqliteFile, options.keys));
}
