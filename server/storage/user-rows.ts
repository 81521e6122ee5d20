/*
 * Copies a user row's snake_case columns into a camelCase record.
 */
import type { UserRecord } from './records.ts';

export interface UserRow {
  id: number;
  email: string;
  user_hash: string;
  /**
   * A null stays null in the record.
   */
  password_hash: string | null;
}

export const toUser = (row: UserRow): UserRecord => ({
  id: row.id,
  email: row.email,
  userHash: row.user_hash,
  passwordHash: row.password_hash,
});
