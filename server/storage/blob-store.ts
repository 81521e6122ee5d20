import type { Readable } from 'node:stream';

/**
 * Files every process can serve: LUT files, retouch uploads and results, by keys such as
 * "luts/30.lut" or "retouch/<job id>/original". A blob appears whole or not at all: a reader never
 * sees one half written, and a write that fails leaves the previous bytes (or none).
 */
export interface BlobStore {
  /** "folder" or "database", for logs and benchmarks. */
  readonly kind: string;
  /** Stores the bytes under `key`, replacing what was there; answers how many were stored. */
  put(key: string, source: Readable | Buffer): Promise<number>;
  /** Stores a local file under `key`; the file is gone afterwards (a folder store moves it). */
  putFile(key: string, file: string): Promise<number>;
  /** The bytes as a stream, read as they are sent; undefined when there is no such blob. */
  open(key: string): Promise<Readable | undefined>;
  size(key: string): Promise<number | undefined>;
  /** Runs `work` on a local file with the blob's bytes, for decoders that read files. */
  withLocalFile<T>(key: string, work: (file: string) => Promise<T>): Promise<T>;
  /** Removes the blob and every blob whose key starts with `key` + "/". */
  remove(key: string): Promise<void>;
}

const segment = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Keys are ours, but parts of them arrive in URLs: a key never names a path outside the store. */
export function checkBlobKey(key: string): string {
  if (!key.split('/').every((part) => segment.test(part))) throw new Error(`"${key}" is not a blob key`);
  return key;
}
