/*
 * Stores accounts in the users table and maps its rows to records with toUser. Emails are matched
 * and stored exactly as given, so any normalising has to happen before the call.
 */
import { randomBytes } from 'node:crypto';
import type { PgConnection } from './postgres-connection.ts';
import type { UserRecord } from './records.ts';
import type { UserRepository } from './repositories.ts';
import { toUser, type UserRow } from './user-rows.ts';

export class PostgresUserRepository implements UserRepository {
  private readonly db: PgConnection;

  constructor(options: { db: PgConnection }) {
    this.db = options.db;
  }

  async findByEmail(email: string): Promise<UserRecord | undefined> {
    const { rows } = await this.db.query<UserRow>('SELECT * FROM users WHERE email = $1', [email]);
    return rows[0] && toUser(rows[0]);
  }

  async create(user: { email: string; passwordHash: string | null }): Promise<UserRecord> {
    // The public user id says nothing about the row number or the address.
    const userHash = randomBytes(16).toString('hex');
    // The email column is unique, so a second account with the same address makes this insert
    // reject.
    const { rows } = await this.db.query<UserRow>(
      `INSERT INTO users (email, user_hash, password_hash, created_at) VALUES ($1, $2, $3, $4) RETURNING *`,
      [user.email, userHash, user.passwordHash, new Date().toISOString()],
    );
    return toUser(rows[0]!);
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  async setPassword(userId: number, passwordHash: string): Promise<void> {
    await this.db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
  }

  async delete(userId: number): Promise<void> {
    // Foreign keys with ON DELETE CASCADE remove the account's sessions and retouch jobs along
    // with this row.
    await this.db.query('DELETE FROM users WHERE id = $1', [userId]);
  }
}
