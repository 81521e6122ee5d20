import type { SqliteDatabase } from './sqlite-database.ts';
import type { MetaRepository } from './repositories.ts';

export class SqliteMetaRepository implements MetaRepository {
  private readonly db: SqliteDatabase;

  constructor(options: { db: SqliteDatabase }) {
    this.db = options.db;
  }

  get(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  set(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }
}
