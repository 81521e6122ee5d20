/*
 * Builds a database as the first migration left it, with one session stored in plain text, then
 * opens it with the current code. The session must still be found by token, retouch token and
 * signature, while neither token may remain readable in the `sessions` table.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { signSession } from '../accounts/session-signature.ts';
import { migrations, openSqliteDatabase } from './sqlite-database.ts';
import { SqliteSessionRepository } from './sqlite-session-repository.ts';
import { TokenSeal } from './token-seal.ts';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('sessions of a data folder from before sealing', () => {
  it('keep working after the upgrade, and the database no longer holds their tokens', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tintwell-sessions-'));
    const file = join(dir, 'tintwell.sqlite');
    const old = new Database(file);
    // Only the first migration runs, and the version is set by hand to 1, so that opening the file
    // later starts at the second one.
    old.exec(migrations[0]!);
    old.pragma('user_version = 1');
    old
      .prepare(
        "INSERT INTO users (email, user_hash, created_at) VALUES ('ada@example.com', 'h1', '2026-01-01')",
      )
      .run();
    old
      .prepare('INSERT INTO sessions (token, user_id, retouch_token, created_at) VALUES (?, 1, ?, ?)')
      .run('old-session-token', 'old-retouch-token', '2026-12-01T10:00:00.000Z');
    old.close();

    // Two steps do the upgrade: opening renames the old table to `sessions_unsealed`, and the
    // repository's constructor seals its rows and drops it.
    const db = openSqliteDatabase(file);
    const sessions = new SqliteSessionRepository({
      db,
      seal: new TokenSeal(randomBytes(32)),
      signatureOf: (token) => signSession('k'.repeat(86), token),
      signatureKeyId: 'key-1',
    });
    const session = await sessions.find('old-session-token');
    expect(session).toMatchObject({
      userId: 1,
      token: 'old-session-token',
      retouchToken: 'old-retouch-token',
      createdAt: Date.parse('2026-12-01T10:00:00.000Z'),
    });
    // Both other lookups must lead to the same row, which shows that the conversion filled all
    // three hashes.
    expect((await sessions.findByRetouchToken('old-retouch-token'))?.id).toBe(session!.id);
    expect((await sessions.findBySignature(signSession('k'.repeat(86), 'old-session-token')))?.id).toBe(
      session!.id,
    );
    // Read before the connection closes; the assertions follow on the copies.
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    db.close();
    expect(dump).not.toMatch(/old-session-token|old-retouch-token/);
    expect(tables).not.toContainEqual({ name: 'sessions_unsealed' });
  });
});
