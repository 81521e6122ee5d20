/*
 * Keeps text values by key in the `meta` table, where `set` replaces an existing value and
 * `insertIfMissing` leaves it alone.
 */
import type { PgConnection } from './postgres-connection.ts';
import type { MetaRepository } from './repositories.ts';

export class PostgresMetaRepository implements MetaRepository {
  private readonly db: PgConnection;

  constructor(options: { db: PgConnection }) {
    this.db = options.db;
  }

  async get(key: string): Promise<string | undefined> {
    const { rows } = await this.db.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]);
    return rows[0]?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.db.query(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /**
   * When several processes write the same missing key at once, one gets true; the others get false
   * and can read the stored value with `get`.
   */
  async insertIfMissing(key: string, value: string): Promise<boolean> {
    const result = await this.db.query(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
      [key, value],
    );
    return result.rowCount === 1;
  }
}
