/*
 * Defines the PostgreSQL schema as an ordered list of SQL scripts and brings a database up to the
 * end of that list. A script's place in the list, counted from one, is its version number, and
 * schema_migrations records the versions already applied. New scripts therefore go at the end: a
 * change inside an applied script never reaches databases that have run it, and reordering would
 * make the recorded numbers refer to other scripts.
 */
import type { PgConnection } from './postgres-connection.ts';

// The same tables as the SQLite schema, in PostgreSQL's types. Each entry runs once, in order, in
// one transaction with its version row; processes starting together take turns on an advisory
// lock, so one migrates and the others find the work done.
export const postgresMigrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    id BIGSERIAL PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    user_hash TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    retouch_token_hash TEXT NOT NULL UNIQUE,
    signature_hash TEXT NOT NULL,
    sealed_token TEXT NOT NULL,
    sealed_retouch_token TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    last_used_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id, created_at);
  CREATE INDEX sessions_by_signature ON sessions(signature_hash);
  CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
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
    members_only BOOLEAN NOT NULL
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
    members_only BOOLEAN NOT NULL,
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
    seq BIGSERIAL NOT NULL,
    user_id BIGINT REFERENCES users(id) ON DELETE CASCADE,
    state TEXT NOT NULL,
    progress INTEGER NOT NULL,
    plugins TEXT NOT NULL,
    mode TEXT NOT NULL,
    original_name TEXT NOT NULL,
    original_type TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    color_space TEXT NOT NULL,
    debug BOOLEAN NOT NULL,
    error TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    stored_bytes BIGINT NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    finished_at TEXT
  );
  CREATE INDEX retouch_jobs_by_state ON retouch_jobs(state);
  CREATE INDEX retouch_jobs_by_user ON retouch_jobs(user_id);
  CREATE INDEX retouch_jobs_by_finish ON retouch_jobs(finished_at);
  `,
  // Files that every process serves, when the database holds them (TINTWELL_BLOB_STORE=database).
  `
  CREATE TABLE blobs (key TEXT PRIMARY KEY COLLATE "C", size BIGINT NOT NULL);
  CREATE TABLE blob_chunks (
    key TEXT NOT NULL COLLATE "C" REFERENCES blobs(key) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    data BYTEA NOT NULL,
    PRIMARY KEY (key, seq)
  );
  ALTER TABLE blob_chunks ALTER COLUMN data SET STORAGE EXTERNAL;
  `,
];

// Any fixed number: it names this schema's migration lock among the database's advisory locks.
const migrationLock = 7_351_202;

export async function migratePostgres(db: PgConnection): Promise<void> {
  // All pending scripts share this one transaction, so a failure in a later script also undoes the
  // earlier ones of the same run. A script cannot use statements that PostgreSQL refuses inside a
  // transaction block, such as CREATE INDEX CONCURRENTLY.
  await db.transaction(async (tx) => {
    // Taken before the version table is created or read, since a version read without the lock
    // could be out of date by the time the scripts run. The lock belongs to the transaction and
    // ends with its commit or rollback, so there is no unlock call.
    await tx.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
    const { rows } = await tx.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    // The highest recorded version equals the index of the next script to run. On a new database
    // max() gives null, so the loop starts at 0 and records versions 1 and 2; with version 1
    // recorded, it starts at index 1, runs just the blob tables and records 2; at 2 it does
    // nothing.
    for (let version = rows[0]?.version ?? 0; version < postgresMigrations.length; version += 1) {
      // A script holds several statements, which PostgreSQL accepts in one query string when no
      // parameters are bound to it, so values have to be written into the SQL itself.
      await tx.query(postgresMigrations[version]!);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
    }
  });
}
