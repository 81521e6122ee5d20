import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { BlobStore } from '../storage/blob-store.ts';

const jobIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isJobId(text: string): boolean {
  return jobIdPattern.test(text);
}

/** A job's upload and results, kept in the blob store under "retouch/<job id>/". */
export class RetouchFiles {
  private readonly blobs: BlobStore;
  private readonly incomingParent: string;
  private readonly incomingRoot: string;
  private readonly shared: boolean;

  /**
   * `incoming` holds uploads while they arrive; it is on the same disk, so they move by renaming.
   * `shared`: several processes use the folder, each receiving into a folder of its own there.
   */
  constructor(options: { blobs: BlobStore; incoming: string; shared?: boolean }) {
    this.blobs = options.blobs;
    this.shared = options.shared === true;
    this.incomingParent = options.incoming;
    this.incomingRoot = this.shared ? join(options.incoming, randomUUID()) : options.incoming;
  }

  /** Where an upload is written while it arrives (`name` is a UUID of the caller's). */
  incoming(name: string): string {
    if (!isJobId(name)) throw new Error(`"${name}" is not an upload id`);
    return join(this.incomingRoot, name);
  }

  /**
   * Uploads left by a process that stopped while receiving them. In a shared folder the others'
   * uploads may be arriving: only folders untouched for `staleMs` (longer than any request may
   * last) are removed.
   */
  async clearIncoming(staleMs = 0): Promise<void> {
    if (this.shared) {
      await mkdir(this.incomingParent, { recursive: true, mode: 0o700 });
      const before = Date.now() - staleMs;
      for (const name of await readdir(this.incomingParent)) {
        const path = join(this.incomingParent, name);
        const info = await stat(path).catch(() => undefined);
        if (info && info.mtimeMs < before) await rm(path, { recursive: true, force: true });
      }
    } else {
      await rm(this.incomingRoot, { recursive: true, force: true });
    }
    await mkdir(this.incomingRoot, { recursive: true, mode: 0o700 });
  }

  /** Made again when another process's start took it for a dead one's (idle past `staleMs`). */
  async ensureIncoming(): Promise<void> {
    if (this.shared) await mkdir(this.incomingRoot, { recursive: true, mode: 0o700 });
  }

  /** This process's receiving folder goes with it. */
  async closeIncoming(): Promise<void> {
    if (this.shared) await rm(this.incomingRoot, { recursive: true, force: true });
  }

  private key(id: string, name?: string): string {
    // Ids are ours (UUIDs), but they also arrive in URLs: never let one name another blob.
    if (!isJobId(id)) throw new Error(`"${id}" is not a job id`);
    return name === undefined ? `retouch/${id}` : `retouch/${id}/${name}`;
  }

  /** Moves a received upload into place as the job's original. */
  storeOriginal(id: string, incoming: string): Promise<number> {
    return this.blobs.putFile(this.key(id, 'original'), incoming);
  }

  /** Copies a photo of the seed in as a debug job's original. */
  copyOriginal(id: string, source: Readable): Promise<number> {
    return this.blobs.put(this.key(id, 'original'), source);
  }

  openOriginal(id: string): Promise<Readable | undefined> {
    return this.blobs.open(this.key(id, 'original'));
  }

  originalBytes(id: string): Promise<number | undefined> {
    return this.blobs.size(this.key(id, 'original'));
  }

  withOriginalFile<T>(id: string, work: (file: string) => Promise<T>): Promise<T> {
    return this.blobs.withLocalFile(this.key(id, 'original'), work);
  }

  /** Stores the results; they appear whole or not at all. */
  storeResult(id: string, zip: Buffer): Promise<number> {
    return this.blobs.put(this.key(id, 'result.zip'), zip);
  }

  openResult(id: string): Promise<Readable | undefined> {
    return this.blobs.open(this.key(id, 'result.zip'));
  }

  async remove(id: string): Promise<void> {
    await this.blobs.remove(this.key(id));
  }
}
