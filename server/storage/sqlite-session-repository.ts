/*
 * Stores login sessions, handing out plain tokens in its records while the table gets their hashes
 * and sealed copies. The constructor needs a migrated schema: it converts rows left in
 * `sessions_unsealed`, then recomputes the signature hashes if the signing key id differs from the
 * one noted in `meta`. A lookup hashes its argument in the same way as `insert` did, and rows come
 * back through `openSessionRow`, which can answer undefined.
 */
import { randomBytes } from 'node:crypto';
import type { SqliteDatabase } from './sqlite-database.ts';
import type { SessionRecord } from './records.ts';
import type { SessionRepository } from './repositories.ts';
import { openSessionRow, signatureKeyIdKey, type SessionKeys, type SessionRow } from './session-keys.ts';
import { tokenHash, type TokenSeal } from './token-seal.ts';

/**
 * Sessions by hashes: the token (renewal), the retouch token (uploads) and the signature without a
 * suffix (most signed requests) are each found through an index; the tokens themselves are stored
 * sealed, read back only to check signatures with a suffix.
 */
export class SqliteSessionRepository implements SessionRepository {
  private readonly db: SqliteDatabase;
  private readonly seal: TokenSeal;
  private readonly signatureOf: (token: string) => string;

  constructor(options: { db: SqliteDatabase } & SessionKeys) {
    this.db = options.db;
    this.seal = options.seal;
    this.signatureOf = options.signatureOf;
    // Both calls seal, open or sign tokens, so `seal` and `signatureOf` must be set before them.
    this.convertUnsealed();
    this.reindexFor(options.signatureKeyId);
  }

  /**
   * Adds a session and trims the account to its `keep` newest in one transaction, so the cap holds
   * at each commit.
   */
  async create(userId: number, now: number, keep: number): Promise<SessionRecord> {
    const token = randomBytes(32).toString('base64url');
    const retouchToken = randomBytes(32).toString('base64url');
    const id = this.db.transaction(() => {
      const inserted = this.insert(userId, token, retouchToken, now, now);
      // Newest goes by `created_at`, then by id for equal times. With `keep` 3 and sessions from
      // 1000, 2000, 3000 and 4000, the one from 1000 goes.
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
             (SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        )
        .run(userId, userId, keep);
      return inserted;
    })();
    return { id, token, userId, retouchToken, createdAt: now, lastUsedAt: now };
  }

  async find(token: string): Promise<SessionRecord | undefined> {
    return this.one('SELECT * FROM sessions WHERE token_hash = ?', tokenHash(token));
  }

  async findBySignature(signature: string): Promise<SessionRecord | undefined> {
    return this.one('SELECT * FROM sessions WHERE signature_hash = ?', tokenHash(signature));
  }

  async findByRetouchToken(retouchToken: string): Promise<SessionRecord | undefined> {
    return this.one('SELECT * FROM sessions WHERE retouch_token_hash = ?', tokenHash(retouchToken));
  }

  /**
   * Rows that `openSessionRow` answers with undefined are left out, so the list can be shorter
   * than the number of rows.
   */
  async listForUser(userId: number): Promise<SessionRecord[]> {
    const rows = this.db
      .prepare('SELECT * FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId) as SessionRow[];
    return rows.map((row) => this.toSession(row)).filter((session) => session !== undefined);
  }

  async touch(id: number, now: number): Promise<void> {
    this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, id);
  }

  async delete(id: number): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
  }

  /**
   * Passing either limit is enough to end a session, however recently it was used or created. Both
   * comparisons are strict: a time equal to the limit stays.
   */
  async deleteEnded(lastUsedBefore: number, createdBefore: number): Promise<number> {
    return this.db
      .prepare('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?')
      .run(lastUsedBefore, createdBefore).changes;
  }

  /**
   * Shared by `create` and the conversion of old rows, so both store the same forms. The signature
   * hash depends on the signing key in use, which is why `reindexFor` has to follow a change of
   * key.
   */
  private insert(userId: number, token: string, retouchToken: string, createdAt: number, lastUsedAt: number) {
    const result = this.db
      .prepare(
        `INSERT INTO sessions (user_id, token_hash, retouch_token_hash, signature_hash, sealed_token,
           sealed_retouch_token, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        tokenHash(token),
        tokenHash(retouchToken),
        tokenHash(this.signatureOf(token)),
        this.seal.seal(token),
        this.seal.seal(retouchToken),
        createdAt,
        lastUsedAt,
      );
    // The driver types the row id as number or bigint; records carry a plain number.
    return Number(result.lastInsertRowid);
  }

  private one(sql: string, value: string): SessionRecord | undefined {
    const row = this.db.prepare(sql).get(value) as SessionRow | undefined;
    // No row and a row that does not open both give undefined, so callers cannot tell them apart.
    return row && this.toSession(row);
  }

  private toSession(row: SessionRow): SessionRecord | undefined {
    return openSessionRow(this.seal, row);
  }

  /** Sessions of a data folder from before sealing keep working: sealed once, then the old table goes. */
  private convertUnsealed(): void {
    // A new database gets here too, with an empty `sessions_unsealed`, because it runs both
    // migrations; the drop then simply removes it.
    const table = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sessions_unsealed'")
      .get();
    if (!table) return;
    const rows = this.db.prepare('SELECT * FROM sessions_unsealed').all() as {
      token: string;
      user_id: number;
      retouch_token: string;
      created_at: string;
    }[];
    // The inserts and the drop commit together. If one of them fails, the old table is still there
    // and the next start converts it again.
    this.db.transaction(() => {
      for (const row of rows) {
        const created = Date.parse(row.created_at);
        // A creation time that does not parse becomes the present time, as the new column takes no
        // null. The last use is set to now as well, since the old table never recorded it.
        const at = Number.isFinite(created) ? created : Date.now();
        this.insert(row.user_id, row.token, row.retouch_token, at, Date.now());
      }
      this.db.exec('DROP TABLE sessions_unsealed');
    })();
  }

  /**
   * Signature hashes made with another key can no longer match, so each is rebuilt from the sealed
   * token. This also runs when no key id has been noted yet.
   */
  private reindexFor(keyId: string): void {
    const stored = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(signatureKeyIdKey) as
      { value: string } | undefined;
    if (stored?.value === keyId) return;
    const rows = this.db.prepare('SELECT id, sealed_token FROM sessions').all() as {
      id: number;
      sealed_token: string;
    }[];
    const update = this.db.prepare('UPDATE sessions SET signature_hash = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const row of rows) {
        const token = this.seal.open(row.sealed_token);
        update.run(token === undefined ? '' : tokenHash(this.signatureOf(token)), row.id);
      }
      // Noted in the same transaction as the new hashes: after a rollback the old id remains, and
      // the next start tries again.
      this.db
        .prepare(
          'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run(signatureKeyIdKey, keyId);
    })();
  }
}
