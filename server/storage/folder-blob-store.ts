/*
 * Maps each blob key to a file path under one root folder and leaves the rest to the file system.
 * Writes go to a uniquely named partial file that is renamed over the target, and a failed `put`
 * removes its partial file again. The methods share only the root, so processes that see the same
 * folder see the same blobs.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checkBlobKey, type BlobStore } from './blob-store.ts';

/** Blobs as files under a folder (the data folder: "luts/30.lut" is data/luts/30.lut). */
export class FolderBlobStore implements BlobStore {
  readonly kind = 'folder';
  private readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  private path(key: string): string {
    return join(this.root, checkBlobKey(key));
  }

  async put(key: string, source: Readable | Buffer): Promise<number> {
    const path = this.path(key);
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    // Written aside, then renamed into place: a reader sees the old file or the whole new one.
    const partial = `${path}.partial-${randomUUID()}`;
    try {
      await pipeline(
        Buffer.isBuffer(source) ? Readable.from([source]) : source,
        createWriteStream(partial, { mode: 0o600 }),
      );
      // Measured before the rename, so the answer counts this write's bytes even if another `put`
      // replaces the file straight away.
      const { size } = await stat(partial);
      await rename(partial, path);
      return size;
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async putFile(key: string, file: string): Promise<number> {
    const path = this.path(key);
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    try {
      await rename(file, path);
    } catch (error) {
      // Another disk: copied aside and renamed, as `put` does.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      const partial = `${path}.partial-${randomUUID()}`;
      await copyFile(file, partial);
      await rename(partial, path);
      // The source goes last: if the copy or the rename fails, it is still there.
      await rm(file, { force: true });
    }
    return (await stat(path)).size;
  }

  async open(key: string): Promise<Readable | undefined> {
    const path = this.path(key);
    // Asked first because a read stream reports a missing file only later, as an error event.
    if ((await this.size(key)) === undefined) return undefined;
    return createReadStream(path);
  }

  /**
   * A key that names a folder, such as "luts", answers undefined just like a missing one; errors
   * other than ENOENT are thrown.
   */
  async size(key: string): Promise<number | undefined> {
    const info = await stat(this.path(key)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    return info?.isFile() ? info.size : undefined;
  }

  /**
   * Hands out the stored file itself, not a copy, so `work` must only read it.
   */
  withLocalFile<T>(key: string, work: (file: string) => Promise<T>): Promise<T> {
    return work(this.path(key));
  }

  async remove(key: string): Promise<void> {
    // A key is either a file or a folder here, so one recursive removal covers the blob and the
    // keys below it; a missing key is no error.
    await rm(this.path(key), { recursive: true, force: true });
  }
}
