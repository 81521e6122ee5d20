import pg from 'pg';

/** A place to run statements: the pool (each statement on any connection) or one transaction. */
export interface PgConnection {
  query<Row extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<Row>>;
  /** Runs `work` in a transaction; inside one already, in a savepoint of it. */
  transaction<T>(work: (tx: PgConnection) => Promise<T>): Promise<T>;
}

// Counts, sums and the millisecond times of sessions are int8 or numeric; every one of them fits
// a double by far, and the records carry numbers.
const toNumber = (text: string) => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? toNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function createPgPool(connectionString: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, types });
  // An idle connection the server closed (a restart, a fail-over) is dropped from the pool; the
  // next statement opens a new one. Without a listener the error would end the process.
  pool.on('error', () => undefined);
  return pool;
}

export class PoolConnection implements PgConnection {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  query<Row extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<Row>> {
    return this.pool.query<Row>(sql, params);
  }

  async transaction<T>(work: (tx: PgConnection) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(new TransactionConnection(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      // A connection whose rollback failed is in an unknown state and is not reused.
      client.release(broken);
    }
  }
}

class TransactionConnection implements PgConnection {
  private readonly client: pg.PoolClient;
  private savepoints = 0;

  constructor(client: pg.PoolClient) {
    this.client = client;
  }

  query<Row extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<Row>> {
    return this.client.query<Row>(sql, params);
  }

  async transaction<T>(work: (tx: PgConnection) => Promise<T>): Promise<T> {
    this.savepoints += 1;
    const name = `nested_${this.savepoints}`;
    await this.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }
}
