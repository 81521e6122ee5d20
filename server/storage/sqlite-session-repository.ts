import { randomBytes } from 'node:crypto';
import type { SqliteDatabase } from './sqlite-database.ts';
import type { SessionRecord } from './records.ts';
import type { SessionRepository } from './repositories.ts';
import { tokenHash, type TokenSeal } from './token-seal.ts';

interface SessionRow {
  id: number;
  user_id: number;
  sealed_token: string;
  sealed_retouch_token: string;
  created_at: number;
  last_used_at: number;
}

const signatureKeyIdKey = 'session_signature_key';

/**
 * Sessions by hashes: the token (renewal), the retouch token (uploads) and the signature without a
 * suffix (most signed requests) are each found through an index; the tokens themselves are stored
 * sealed, read back only to check signatures with a suffix.
 */
export class SqliteSessionRepository implements SessionRepository {
  private readonly db: SqliteDatabase;
  private readonly seal: TokenSeal;
  private readonly signatureOf: (token: string) => string;

  /**
   * `signatureOf` gives the suffix-free signature of a token; `signatureKeyId` names the key it
   * signs with, so that the index is rebuilt when an operator changes the key.
   */
  constructor(options: {
    db: SqliteDatabase;
    seal: TokenSeal;
    signatureOf: (token: string) => string;
    signatureKeyId: string;
  }) {
    this.db = options.db;
    this.seal = options.seal;
    this.signatureOf = options.signatureOf;
    this.convertUnsealed();
    this.reindexFor(options.signatureKeyId);
  }

  create(userId: number, now: number): SessionRecord {
    const token = randomBytes(32).toString('base64url');
    const retouchToken = randomBytes(32).toString('base64url');
    const id = this.insert(userId, token, retouchToken, now, now);
    return { id, token, userId, retouchToken, createdAt: now, lastUsedAt: now };
  }

  find(token: string): SessionRecord | undefined {
    return this.one('SELECT * FROM sessions WHERE token_hash = ?', tokenHash(token));
  }

  findBySignature(signature: string): SessionRecord | undefined {
    return this.one('SELECT * FROM sessions WHERE signature_hash = ?', tokenHash(signature));
  }

  findByRetouchToken(retouchToken: string): SessionRecord | undefined {
    return this.one('SELECT * FROM sessions WHERE retouch_token_hash = ?', tokenHash(retouchToken));
  }

  listForUser(userId: number): SessionRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId) as SessionRow[];
    return rows.map((row) => this.toSession(row)).filter((session) => session !== undefined);
  }

  touch(id: number, now: number): void {
    this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, id);
  }

  delete(id: number): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
  }

  keepNewest(userId: number, count: number): void {
    this.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
           (SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      )
      .run(userId, userId, count);
  }

  deleteEnded(lastUsedBefore: number, createdBefore: number): number {
    return this.db
      .prepare('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?')
      .run(lastUsedBefore, createdBefore).changes;
  }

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
    return Number(result.lastInsertRowid);
  }

  private one(sql: string, value: string): SessionRecord | undefined {
    const row = this.db.prepare(sql).get(value) as SessionRow | undefined;
    return row && this.toSession(row);
  }

  private toSession(row: SessionRow): SessionRecord | undefined {
    const token = this.seal.open(row.sealed_token);
    const retouchToken = this.seal.open(row.sealed_retouch_token);
    // Sealed with a key that is gone: the session cannot be checked, so it has ended.
    if (token === undefined || retouchToken === undefined) return undefined;
    return {
      id: row.id,
      token,
      userId: row.user_id,
      retouchToken,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
    };
  }

  /** Sessions of a data folder from before sealing keep working: sealed once, then the old table goes. */
  private convertUnsealed(): void {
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
    this.db.transaction(() => {
      for (const row of rows) {
        const created = Date.parse(row.created_at);
        const at = Number.isFinite(created) ? created : Date.now();
        this.insert(row.user_id, row.token, row.retouch_token, at, Date.now());
      }
      this.db.exec('DROP TABLE sessions_unsealed');
    })();
  }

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
      this.db
        .prepare(
          'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run(signatureKeyIdKey, keyId);
    })();
  }
}
