/*
 * Stores a blob as one row in `blobs` with its size and numbered rows in `blob_chunks` with its
 * bytes. `put` cuts the incoming stream into full chunks, and `open` works out from the size how
 * many to fetch. Both depend on `blobChunkBytes`: with another value, `open` would miscount the
 * chunks of blobs already stored. The other readers build on `size` and `open`.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checkBlobKey, type BlobStore } from './blob-store.ts';
import type { PgConnection } from './postgres-connection.ts';

/** Bytes of one stored chunk: large enough for few rows, small enough to keep memory flat. */
export const blobChunkBytes = 1024 * 1024;

/**
 * Blobs in the shared PostgreSQL database, in chunks of 1 MiB rows: written in one transaction
 * (visible whole at its commit), read one chunk at a time as the answer is sent, so neither side
 * ever holds a whole file.
 */
export class PostgresBlobStore implements BlobStore {
  readonly kind = 'database';
  private readonly db: PgConnection;

  constructor(db: PgConnection) {
    this.db = db;
  }

  async put(key: string, source: Readable | Buffer): Promise<number> {
    checkBlobKey(key);
    const stream = Buffer.isBuffer(source) ? Readable.from([source]) : source;
    return this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM blobs WHERE key = $1', [key]);
      // The size is known only when the stream ends, so the row starts at 0 and is updated last;
      // nobody outside the transaction sees the 0.
      await tx.query('INSERT INTO blobs (key, size) VALUES ($1, 0)', [key]);
      let sequence = 0;
      let size = 0;
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      // Writes full chunks and keeps the remainder; with `all` it writes the remainder too. With
      // 2.5 MiB pending, flush(false) stores two chunks and keeps 0.5 MiB, which flush(true) later
      // stores as the third. So every chunk but the last is full, as `open` expects.
      const flush = async (all: boolean) => {
        while (pendingBytes >= blobChunkBytes || (all && pendingBytes > 0)) {
          const joined = Buffer.concat(pending);
          const chunk = joined.subarray(0, blobChunkBytes);
          const rest = joined.subarray(chunk.length);
          await tx.query('INSERT INTO blob_chunks (key, seq, data) VALUES ($1, $2, $3)', [
            key,
            sequence,
            chunk,
          ]);
          sequence += 1;
          size += chunk.length;
          pending = rest.length > 0 ? [rest] : [];
          pendingBytes = rest.length;
        }
      };
      for await (const piece of stream) {
        const buffer = Buffer.isBuffer(piece) ? piece : Buffer.from(piece as Uint8Array);
        pending.push(buffer);
        pendingBytes += buffer.length;
        // Awaited before the next piece is taken, so a slow database holds the source back and
        // less than one chunk stays pending.
        await flush(false);
      }
      await flush(true);
      await tx.query('UPDATE blobs SET size = $2 WHERE key = $1', [key, size]);
      return size;
    });
  }

  async putFile(key: string, file: string): Promise<number> {
    const size = await this.put(key, createReadStream(file));
    // Reached only after `put` has committed; if it throws, the local file is still there.
    await rm(file, { force: true });
    return size;
  }

  async open(key: string): Promise<Readable | undefined> {
    const size = await this.size(key);
    if (size === undefined) return undefined;
    const db = this.db;
    // 2.5 MiB gives 3 chunks, numbered 0 to 2; an empty blob gives 0 and so an empty stream.
    const chunks = Math.ceil(size / blobChunkBytes);
    // Each chunk is a query of its own, made when the stream asks for more, so a slow reader keeps
    // no transaction open.
    async function* read() {
      for (let sequence = 0; sequence < chunks; sequence += 1) {
        const { rows } = await db.query<{ data: Buffer }>(
          'SELECT data FROM blob_chunks WHERE key = $1 AND seq = $2',
          [key, sequence],
        );
        // Replaced or removed while it was being sent: the answer breaks off rather than mixing two files.
        if (!rows[0]) throw new Error(`the blob "${key}" changed while it was read`);
        yield rows[0].data;
      }
    }
    // Readable.from makes object streams by default; these are plain bytes.
    return Readable.from(read(), { objectMode: false });
  }

  async size(key: string): Promise<number | undefined> {
    const { rows } = await this.db.query<{ size: number }>('SELECT size FROM blobs WHERE key = $1', [
      checkBlobKey(key),
    ]);
    return rows[0]?.size;
  }

  /**
   * The copy lives only while `work` runs, so the path must not be kept for later.
   */
  async withLocalFile<T>(key: string, work: (file: string) => Promise<T>): Promise<T> {
    const source = await this.open(key);
    if (!source) throw new Error(`there is no blob "${key}"`);
    const dir = await mkdtemp(join(tmpdir(), 'tintwell-blob-'));
    try {
      const file = join(dir, randomUUID());
      await pipeline(source, createWriteStream(file, { mode: 0o600 }));
      // The await matters: without it the folder would be removed while `work` still reads the
      // file.
      return await work(file);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  async remove(key: string): Promise<void> {
    checkBlobKey(key);
    // starts_with takes the key literally, where LIKE would read "_" as a wildcard. The added
    // slash lets "retouch/7" take "retouch/7/original" with it but not "retouch/70/original".
    await this.db.query(`DELETE FROM blobs WHERE key = $1 OR starts_with(key, $2)`, [key, `${key}/`]);
  }
}
