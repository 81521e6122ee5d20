/*
 * Stores accounts in the `users` table, with a null password hash for an account that has none.
 * Addresses are stored and compared exactly as given, and the table's unique constraint makes
 * `create` reject one that is already taken.
 */
import { randomBytes } from 'node:crypto';
import type { SqliteDatabase } from './sqlite-database.ts';
import type { UserRecord } from './records.ts';
import type { UserRepository } from './repositories.ts';
import { toUser, type UserRow } from './user-rows.ts';

export class SqliteUserRepository implements UserRepository {
  private readonly db: SqliteDatabase;

  constructor(options: { db: SqliteDatabase }) {
    this.db = options.db;
  }

  async findByEmail(email: string): Promise<UserRecord | undefined> {
    const row = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    return row && toUser(row);
  }

  async create(user: { email: string; passwordHash: string | null }): Promise<UserRecord> {
    // The public user id says nothing about the row number or the address.
    const userHash = randomBytes(16).toString('hex');
    const result = this.db
      .prepare('INSERT INTO users (email, user_hash, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(user.email, userHash, user.passwordHash, new Date().toISOString());
    return {
      id: Number(result.lastInsertRowid),
      email: user.email,
      userHash,
      passwordHash: user.passwordHash,
    };
  }

  async setPassword(userId: number, passwordHash: string): Promise<void> {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  /**
   * The account's sessions and retouch jobs go with it through ON DELETE CASCADE, which SQLite
   * carries out only while `foreign_keys` is on for the connection; `openSqliteDatabase` turns it
   * on.
   */
  async delete(userId: number): Promise<void> {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }
}
