/*
 * Opens a PostgreSQL database and hands out the repositories that work on it. One set of
 * repositories runs on the pool for ordinary calls, and transaction builds a fresh set bound to
 * its own connection. An instance comes from open, which prepares the schema and the session index
 * before returning it.
 */
import type pg from 'pg';
import { createPgPool, PoolConnection, type PgConnection } from './postgres-connection.ts';
import { PostgresCatalogueRepository } from './postgres-catalogue-repository.ts';
import { PostgresMetaRepository } from './postgres-meta-repository.ts';
import { PostgresRetouchJobRepository } from './postgres-retouch-job-repository.ts';
import { migratePostgres } from './postgres-schema.ts';
import { PostgresSessionRepository } from './postgres-session-repository.ts';
import { PostgresUserRepository } from './postgres-user-repository.ts';
import type { Repositories, Storage } from './repositories.ts';
import type { SessionKeys } from './session-keys.ts';

function repositoriesOn(db: PgConnection, keys: SessionKeys): Repositories {
  return {
    users: new PostgresUserRepository({ db }),
    sessions: new PostgresSessionRepository({ db, ...keys }),
    catalogue: new PostgresCatalogueRepository({ db }),
    jobs: new PostgresRetouchJobRepository({ db }),
    meta: new PostgresMetaRepository({ db }),
  };
}

/** A PostgreSQL database that any number of processes share, each through a pool of its own. */
export class PostgresStorage implements Storage {
  readonly engine = 'postgresql';
  readonly users;
  readonly sessions;
  readonly catalogue;
  readonly jobs;
  readonly meta;
  readonly pool: pg.Pool;
  /** Statements on the pool, for the parts of a shared database beside the repositories. */
  readonly db: PgConnection;
  /**
   * Kept after construction because transaction builds new session repositories, which need the
   * keys again.
   */
  private readonly keys: SessionKeys;

  private constructor(pool: pg.Pool, keys: SessionKeys) {
    this.pool = pool;
    this.keys = keys;
    this.db = new PoolConnection(pool);
    const repositories = repositoriesOn(this.db, keys);
    this.users = repositories.users;
    // The Repositories type lacks reindex, which open calls. The cast holds as long as
    // repositoriesOn builds a PostgresSessionRepository.
    this.sessions = repositories.sessions as PostgresSessionRepository;
    this.catalogue = repositories.catalogue;
    this.jobs = repositories.jobs;
    this.meta = repositories.meta;
  }

  /** Connects, brings the schema up to date and the session index in line with the signing key. */
  static async open(
    url: string,
    keys: SessionKeys,
    options: { poolSize?: number } = {},
  ): Promise<PostgresStorage> {
    const storage = new PostgresStorage(createPgPool(url, options.poolSize), keys);
    try {
      // Migration comes first because reindex reads the meta and sessions tables that it creates.
      await migratePostgres(storage.db);
      await storage.sessions.reindex();
      return storage;
    } catch (error) {
      // The caller never receives this storage when opening fails, so the pool has to be ended
      // here or its connections would stay open.
      await storage.pool.end();
      throw error;
    }
  }

  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    // Work must go through the repositories it is given: those on this object use the pool, so
    // their writes would fall outside the transaction.
    return this.db.transaction((tx) => work(repositoriesOn(tx, this.keys)));
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
