/*
 * Runs one set of tests against both blob stores, the folder and PostgreSQL, so that callers can
 * swap one for the other. Each test opens a fresh store, and whatever that creates registers its
 * own removal in a shared list that is emptied after the test. The PostgreSQL server is started
 * once for the file, and each store on it gets a database of its own.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPostgres, type LocalPostgres } from '../cluster/local-postgres.ts';
import type { BlobStore } from './blob-store.ts';
import { FolderBlobStore } from './folder-blob-store.ts';
import { blobChunkBytes, PostgresBlobStore } from './postgres-blob-store.ts';
import { createPgPool, PoolConnection } from './postgres-connection.ts';
import { migratePostgres } from './postgres-schema.ts';

let postgres: LocalPostgres;
const cleanups: (() => Promise<void>)[] = [];

// Starting a database server can outlast the usual hook limit, hence 60 s.
beforeAll(async () => {
  postgres = await startLocalPostgres();
}, 60_000);
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs again after the next
  // test. The reverse order releases what was opened last first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(async () => {
  // `postgres` is still undefined if the start failed.
  await postgres?.stop();
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tintwell-blobs-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

const stores: { name: string; open(): Promise<BlobStore> }[] = [
  { name: 'the data folder', open: async () => new FolderBlobStore(await folder()) },
  {
    name: 'PostgreSQL',
    async open() {
      const pool: pg.Pool = createPgPool(await postgres.createDatabase());
      // Registered before the migration, so the pool is ended even when the migration fails.
      cleanups.push(() => pool.end());
      const db = new PoolConnection(pool);
      await migratePostgres(db);
      return new PostgresBlobStore(db);
    },
  },
];

/** A stream that yields `parts` and then fails, as an upload cut short does. */
function failingStream(parts: Buffer[]): Readable {
  // The error comes only after the parts were read, so a store has already taken in bytes when the
  // write breaks.
  return Readable.from(
    (async function* () {
      yield* parts;
      throw new Error('the connection was lost');
    })(),
  );
}

describe.each(stores)('blobs in $name', (store) => {
  it('keep bytes of several chunks, stream them back, and replace them whole', async () => {
    const blobs = await store.open();
    // Two full chunks and 12,345 bytes more, so the last chunk is a partial one.
    const large = randomBytes(2 * blobChunkBytes + 12_345);
    // Many small pieces, as a network stream delivers them.
    const pieces = Array.from({ length: Math.ceil(large.length / 65_536) }, (_, index) =>
      large.subarray(index * 65_536, (index + 1) * 65_536),
    );
    expect(await blobs.put('retouch/job-1/original', Readable.from(pieces))).toBe(large.length);
    expect(await blobs.size('retouch/job-1/original')).toBe(large.length);
    expect((await buffer((await blobs.open('retouch/job-1/original'))!)).equals(large)).toBe(true);

    // Going from several chunks to 5 bytes would show any chunk left over from the larger blob.
    expect(await blobs.put('retouch/job-1/original', Buffer.from('small'))).toBe(5);
    expect((await buffer((await blobs.open('retouch/job-1/original'))!)).toString()).toBe('small');
    // An empty blob exists: `open` gives a stream of no bytes, not the undefined of a missing key.
    expect(await blobs.put('luts/empty.lut', Buffer.alloc(0))).toBe(0);
    expect((await buffer((await blobs.open('luts/empty.lut'))!)).length).toBe(0);
  });

  it('keep the earlier bytes when a write breaks off', async () => {
    const blobs = await store.open();
    await blobs.put('luts/30.lut', Buffer.from('the earlier bytes'));
    // Ten bytes more than a chunk, so a store that writes chunk by chunk has a full one before the
    // failure.
    await expect(blobs.put('luts/30.lut', failingStream([randomBytes(blobChunkBytes + 10)]))).rejects.toThrow(
      'the connection was lost',
    );
    expect((await buffer((await blobs.open('luts/30.lut'))!)).toString()).toBe('the earlier bytes');
    // The same break on a new key must leave no blob at all, not a partial one.
    await expect(blobs.put('luts/31.lut', failingStream([Buffer.from('part')]))).rejects.toThrow();
    expect(await blobs.open('luts/31.lut')).toBeUndefined();
  });

  it('move local files in, lend them out as files, and remove a job with everything under it', async () => {
    const blobs = await store.open();
    const local = join(await folder(), 'upload');
    await writeFile(local, 'photo bytes');
    expect(await blobs.putFile('retouch/job-2/original', local)).toBe(11);
    // `putFile` moves rather than copies, so the local file must be gone.
    await expect(readFile(local)).rejects.toThrow();
    await blobs.put('retouch/job-2/result.zip', Buffer.from('zip'));
    // "retouch/job-22" begins with the text "retouch/job-2". Removal that compared plain prefixes
    // would take this job along; its 9 bytes must still be there at the end.
    await blobs.put('retouch/job-22/original', Buffer.from('other job'));
    expect(await blobs.withLocalFile('retouch/job-2/original', (file) => readFile(file, 'utf8'))).toBe(
      'photo bytes',
    );

    await blobs.remove('retouch/job-2');
    expect(await blobs.open('retouch/job-2/original')).toBeUndefined();
    expect(await blobs.size('retouch/job-2/result.zip')).toBeUndefined();
    expect(await blobs.size('retouch/job-22/original')).toBe(9);
  });

  // Among these are parent steps, an absolute path and an empty segment. Both writing and reading
  // must refuse them, and by a rejected promise rather than a direct throw.
  it.each(['../token.key', 'retouch/../token.key', '/etc/passwd', 'luts//30.lut', ''])(
    'refuse the key %j',
    async (key) => {
      const blobs = await store.open();
      await expect(blobs.put(key, Buffer.from('x'))).rejects.toThrow('is not a blob key');
      await expect(blobs.open(key)).rejects.toThrow('is not a blob key');
    },
  );
});
