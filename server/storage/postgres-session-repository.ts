/*
 * Keeps sign-in sessions in the sessions table and turns its rows back into records with usable
 * tokens. Tokens are stored twice: as a hash, which the lookups match, and sealed, from which the
 * token itself is recovered. A further hash, of the token's signature, depends on the signing key,
 * so reindex has to run after a key change before findBySignature can match older sessions. Reads
 * go through openSessionRow, which drops rows whose seal no longer opens.
 */
import { randomBytes } from 'node:crypto';
import type { PgConnection } from './postgres-connection.ts';
import type { SessionRecord } from './records.ts';
import type { SessionRepository } from './repositories.ts';
import { openSessionRow, signatureKeyIdKey, type SessionKeys, type SessionRow } from './session-keys.ts';
import { tokenHash } from './token-seal.ts';

/** Sessions by hashes, as on SQLite: see SqliteSessionRepository. */
export class PostgresSessionRepository implements SessionRepository {
  private readonly db: PgConnection;
  private readonly keys: SessionKeys;

  constructor(options: { db: PgConnection } & SessionKeys) {
    this.db = options.db;
    // Keeps the whole options object, db included, though the field's type shows just the key
    // members.
    this.keys = options;
  }

  async create(userId: number, now: number, keep: number): Promise<SessionRecord> {
    const token = randomBytes(32).toString('base64url');
    const retouchToken = randomBytes(32).toString('base64url');
    // signatureOf is called detached from its object here and in reindex, so an implementation
    // must not rely on `this`.
    const { seal, signatureOf } = this.keys;
    const id = await this.db.transaction(async (tx) => {
      // The account's row is the lock: sign-ins of one account take turns, whichever process
      // serves them, and each sees the sessions of the one before.
      await tx.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
      // $7 fills both time columns, so a new session counts as last used at the moment it was
      // created.
      const { rows } = await tx.query<{ id: number }>(
        `INSERT INTO sessions (user_id, token_hash, retouch_token_hash, signature_hash, sealed_token,
           sealed_retouch_token, created_at, last_used_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`,
        [
          userId,
          tokenHash(token),
          tokenHash(retouchToken),
          tokenHash(signatureOf(token)),
          seal.seal(token),
          seal.seal(retouchToken),
          now,
        ],
      );
      // Runs after the insert so that the new session counts towards the cap: with keep = 3 and
      // three sessions stored, four rows exist here and the oldest goes. The id breaks ties
      // between sessions created in the same millisecond. A keep of 0 would delete the new row
      // too, although its record is still returned.
      await tx.query(
        `DELETE FROM sessions WHERE user_id = $1 AND id NOT IN
           (SELECT id FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2)`,
        [userId, keep],
      );
      return rows[0]!.id;
    });
    return { id, token, userId, retouchToken, createdAt: now, lastUsedAt: now };
  }

  find(token: string): Promise<SessionRecord | undefined> {
    return this.one('SELECT * FROM sessions WHERE token_hash = $1', tokenHash(token));
  }

  findBySignature(signature: string): Promise<SessionRecord | undefined> {
    return this.one('SELECT * FROM sessions WHERE signature_hash = $1', tokenHash(signature));
  }

  findByRetouchToken(retouchToken: string): Promise<SessionRecord | undefined> {
    return this.one('SELECT * FROM sessions WHERE retouch_token_hash = $1', tokenHash(retouchToken));
  }

  async listForUser(userId: number): Promise<SessionRecord[]> {
    const { rows } = await this.db.query<SessionRow>(
      'SELECT * FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, id DESC',
      [userId],
    );
    // Rows that cannot be unsealed are left out, so the list can be shorter than the number of
    // rows the account has.
    return rows.map((row) => openSessionRow(this.keys.seal, row)).filter((session) => session !== undefined);
  }

  async touch(id: number, now: number): Promise<void> {
    await this.db.query('UPDATE sessions SET last_used_at = $1 WHERE id = $2', [now, id]);
  }

  async delete(id: number): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE id = $1', [id]);
  }

  /**
   * Either limit is enough to end a session, and both comparisons are strict. With limits 5000 and
   * 1000, a session created at 900 goes even if it was used at 9000, while one created at 2000 and
   * last used at exactly 5000 stays.
   */
  async deleteEnded(lastUsedBefore: number, createdBefore: number): Promise<number> {
    const result = await this.db.query('DELETE FROM sessions WHERE last_used_at < $1 OR created_at < $2', [
      lastUsedBefore,
      createdBefore,
    ]);
    return result.rowCount ?? 0;
  }

  /** Rebuilds the signature index when the signing key is not the one it was built with. */
  async reindex(): Promise<void> {
    const { seal, signatureOf, signatureKeyId } = this.keys;
    await this.db.transaction(async (tx) => {
      // Processes starting together with a new key: one rebuilds, the others wait and find it done.
      const { rows: stored } = await tx.query<{ value: string }>(
        'SELECT value FROM meta WHERE key = $1 FOR UPDATE',
        [signatureKeyIdKey],
      );
      // A database with no stored key id gives undefined here, which differs from the current id,
      // so the rebuild goes ahead.
      if (stored[0]?.value === signatureKeyId) return;
      const { rows } = await tx.query<{ id: number; sealed_token: string }>(
        'SELECT id, sealed_token FROM sessions',
      );
      for (const row of rows) {
        // The stored token hash cannot be turned back into a token, so the new signature has to be
        // computed from the sealed copy.
        const token = seal.open(row.sealed_token);
        await tx.query('UPDATE sessions SET signature_hash = $1 WHERE id = $2', [
          token === undefined ? '' : tokenHash(signatureOf(token)),
          row.id,
        ]);
      }
      // Written in the same transaction as the new hashes, so the stored key id never names a key
      // whose index is half built.
      await tx.query(
        'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [signatureKeyIdKey, signatureKeyId],
      );
    });
  }

  /**
   * Expects SQL with a single placeholder and a value that is already hashed. No matching row and
   * a row that cannot be unsealed both give undefined, so callers cannot tell them apart.
   */
  private async one(sql: string, value: string): Promise<SessionRecord | undefined> {
    const { rows } = await this.db.query<SessionRow>(sql, [value]);
    return rows[0] && openSessionRow(this.keys.seal, rows[0]);
  }
}
