import Database from 'better-sqlite3';

// Each entry runs once, in order, inside one transaction with the schema version bump, so a
// data folder created by an older build is brought forward at start and never half-migrated.
export const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    user_hash TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    retouch_token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE packs (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    short_title TEXT NOT NULL,
    long_description TEXT NOT NULL,
    short_description TEXT NOT NULL,
    image TEXT NOT NULL,
    video_url TEXT,
    images TEXT NOT NULL,
    imagesa TEXT NOT NULL,
    imagesb TEXT NOT NULL,
    members_only INTEGER NOT NULL
  );
  CREATE TABLE luts (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    short_title TEXT NOT NULL,
    lutpack_id INTEGER REFERENCES packs(id),
    file TEXT NOT NULL,
    cube_size INTEGER NOT NULL
  );
  CREATE INDEX luts_by_pack ON luts(lutpack_id);
  CREATE TABLE folders (
    id INTEGER PRIMARY KEY,
    folder_type TEXT NOT NULL,
    title TEXT NOT NULL,
    short_title TEXT NOT NULL,
    path TEXT NOT NULL,
    image TEXT,
    pack_id INTEGER REFERENCES packs(id),
    members_only INTEGER NOT NULL,
    UNIQUE (path, folder_type)
  );
  CREATE TABLE folder_luts (
    folder_id INTEGER NOT NULL REFERENCES folders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    lut_id INTEGER NOT NULL REFERENCES luts(id),
    PRIMARY KEY (folder_id, position)
  );
  CREATE TABLE retouch_jobs (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    state TEXT NOT NULL,
    progress INTEGER NOT NULL,
    plugins TEXT NOT NULL,
    mode TEXT NOT NULL,
    original_name TEXT NOT NULL,
    original_type TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    color_space TEXT NOT NULL,
    debug INTEGER NOT NULL,
    error TEXT,
    created_at TEXT NOT NULL,
    finished_at TEXT
  );
  CREATE INDEX retouch_jobs_by_state ON retouch_jobs(state);
  CREATE INDEX retouch_jobs_by_user ON retouch_jobs(user_id);
  `,
  // Sessions are kept by hashes (looked up) and a sealed token (read back to check suffixed
  // signatures); the rows of the earlier table are converted by the session repository, which
  // holds the key. Jobs count their starts and the bytes they keep.
  `
  DROP INDEX sessions_by_user;
  ALTER TABLE sessions RENAME TO sessions_unsealed;
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    retouch_token_hash TEXT NOT NULL UNIQUE,
    signature_hash TEXT NOT NULL,
    sealed_token TEXT NOT NULL,
    sealed_retouch_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id, created_at);
  CREATE INDEX sessions_by_signature ON sessions(signature_hash);
  CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
  ALTER TABLE retouch_jobs ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE retouch_jobs ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX retouch_jobs_by_finish ON retouch_jobs(finished_at);
  `,
];

export type SqliteDatabase = Database.Database;

export function openSqliteDatabase(file: string): SqliteDatabase {
  const db = new Database(file);
  // WAL lets the catalogue's reads go on while a job's progress is written.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: SqliteDatabase): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < migrations.length; version += 1) {
    const migration = migrations[version];
    if (migration === undefined) break;
    db.transaction(() => {
      db.exec(migration);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
