import { randomBytes } from 'node:crypto';
import type { SqliteDatabase } from './sqlite-database.ts';
import type { SessionRecord } from './records.ts';
import type { SessionRepository } from './repositories.ts';

interface SessionRow {
  token: string;
  user_id: number;
  retouch_token: string;
}

const toSession = (row: SessionRow): SessionRecord => ({
  token: row.token,
  userId: row.user_id,
  retouchToken: row.retouch_token,
});

export class SqliteSessionRepository implements SessionRepository {
  private readonly db: SqliteDatabase;

  constructor(options: { db: SqliteDatabase }) {
    this.db = options.db;
  }

  create(userId: number): SessionRecord {
    const session = {
      token: randomBytes(32).toString('base64url'),
      userId,
      retouchToken: randomBytes(32).toString('base64url'),
    };
    this.db
      .prepare('INSERT INTO sessions (token, user_id, retouch_token, created_at) VALUES (?, ?, ?, ?)')
      .run(session.token, userId, session.retouchToken, new Date().toISOString());
    return session;
  }

  find(token: string): SessionRecord | undefined {
    const row = this.db.prepare('SELECT * FROM sessions WHERE token = ?').get(token) as
      SessionRow | undefined;
    return row && toSession(row);
  }

  listForUser(userId: number): SessionRecord[] {
    const rows = this.db.prepare('SELECT * FROM sessions WHERE user_id = ?').all(userId) as SessionRow[];
    return rows.map(toSession);
  }

  findByRetouchToken(retouchToken: string): SessionRecord | undefined {
    const row = this.db.prepare('SELECT * FROM sessions WHERE retouch_token = ?').get(retouchToken) as
      SessionRow | undefined;
    return row && toSession(row);
  }
}
