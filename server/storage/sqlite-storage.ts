import type { Repositories, Storage } from './repositories.ts';
import { openSqliteDatabase, type SqliteDatabase } from './sqlite-database.ts';
import { SqliteCatalogueRepository } from './sqlite-catalogue-repository.ts';
import { SqliteMetaRepository } from './sqlite-meta-repository.ts';
import { SqliteRetouchJobRepository } from './sqlite-retouch-job-repository.ts';
import { SqliteSessionRepository } from './sqlite-session-repository.ts';
import { SqliteUserRepository } from './sqlite-user-repository.ts';
import type { SessionKeys } from './session-keys.ts';

/** The embedded default: one file in the data folder, one process writing it. */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  readonly db: SqliteDatabase;
  readonly users: SqliteUserRepository;
  readonly sessions: SqliteSessionRepository;
  readonly catalogue: SqliteCatalogueRepository;
  readonly jobs: SqliteRetouchJobRepository;
  readonly meta: SqliteMetaRepository;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(db: SqliteDatabase, keys: SessionKeys) {
    this.db = db;
    this.users = new SqliteUserRepository({ db });
    this.sessions = new SqliteSessionRepository({ db, ...keys });
    this.catalogue = new SqliteCatalogueRepository({ db });
    this.jobs = new SqliteRetouchJobRepository({ db });
    this.meta = new SqliteMetaRepository({ db });
  }

  static open(file: string, keys: SessionKeys): SqliteStorage {
    return new SqliteStorage(openSqliteDatabase(file), keys);
  }

  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    // The connection is this process's only one, so transactions take turns; the statements
    // inside them are synchronous, and anything else this process writes meanwhile joins the
    // open transaction, which is why transactions serve seeding and the command line only.
    const run = this.queue.then(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }
}
