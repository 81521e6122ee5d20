/*
 * Keeps string settings in the `meta` table, one row per key; `set` overwrites an existing row,
 * while `insertIfMissing` leaves it as it is and reports whether it wrote.
 */
import type { SqliteDatabase } from './sqlite-database.ts';
import type { MetaRepository } from './repositories.ts';

export class SqliteMetaRepository implements MetaRepository {
  private readonly db: SqliteDatabase;

  constructor(options: { db: SqliteDatabase }) {
    this.db = options.db;
  }

  async get(key: string): Promise<string | undefined> {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  async set(key: string, value: string): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /**
   * The change count is 1 when the row went in and 0 when the key was already there, so of two
   * callers racing on one key only one gets true.
   */
  async insertIfMissing(key: string, value: string): Promise<boolean> {
    return (
      this.db
        .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING')
        .run(key, value).changes === 1
    );
  }
}
