/*
 * Stores files and folders in the browser's Origin Private File System. A path is split into
 * names, the parent folders are walked handle by handle from the root, and the last name is then
 * opened, listed, moved or removed. `writeFile` and `appendFile` share a queue per path, so they
 * reach one file in call order, while reads go straight to its handle. A missing entry surfaces as
 * FileNotFoundError, `false` or a quiet return, depending on the method.
 */
import { fileDataToBytes } from './file-data.ts';
import {
  FileNotFoundError,
  splitPath,
  type DirectoryEntry,
  type FileData,
  type FileSystem,
  type FileWriteStream,
} from './file-system.ts';

/** `move` is in Chromium and Safari but not yet in the DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The browser throws TypeMismatchError when a name exists as the other kind, such as a folder
 * where a file is asked for; that counts as not found too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The application folders in the Origin Private File System. Writes to one file are queued, so an
 * append never interleaves with another write of the same file.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * Holds the newest queued write of a path; the entry goes once that write settles with none
   * queued behind it.
   */
  private readonly pendingWrites = new Map<string, Promise<void>>();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * An empty list gives the root itself. Without `create`, the first missing folder rejects with
   * the browser's own error, which the callers translate.
   */
  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const name of names) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = splitPath(path);
    const name = names.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    try {
      return await (await this.directory(names, create)).getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async getFile(path: string): Promise<File> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.getFile(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await this.getFile(path)).text();
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    return this.queueWrite(path, async (handle) => {
      // Without `keepExistingData` the stream starts empty, so shorter data leaves no tail of the
      // old content.
      const writable = await handle.createWritable();
      try {
        await writable.write(
          data instanceof Blob ? data : ((await fileDataToBytes(data)) as Uint8Array<ArrayBuffer>),
        );
      } finally {
        await writable.close();
      }
    });
  }

  async createWriteStream(path: string): Promise<FileWriteStream> {
    // Must be asked before the next line, which creates the file and would make the answer true
    // for new files as well.
    const existed = await this.exists(path);
    const handle = await this.fileHandle(path, true);
    // The browser writes into a swap file and swaps it in on close, so a reader never sees a
    // partial file; only the empty file that opening made has to go again on abort.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (data, position) =>
        writable.write({ type: 'write', position, data: data as Uint8Array<ArrayBuffer> }),
      close: () => writable.close(),
      abort: async () => {
        // An existing file keeps its old content after an abort. A failure here is swallowed so
        // that the removal of a newly made file still runs.
        await writable.abort().catch(() => undefined);
        if (!existed) await this.delete(path);
      },
    };
  }

  async appendFile(path: string, data: FileData): Promise<void> {
    return this.queueWrite(path, async (handle) => {
      // Read inside the queued task, so the size includes the writes queued earlier: two 10-byte
      // appends to an empty file seek to 0 and then to 10. Without the seek, writing would start
      // at 0 and overwrite the kept content.
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await writable.seek(size);
        await writable.write(
          data instanceof Blob ? data : ((await fileDataToBytes(data)) as Uint8Array<ArrayBuffer>),
        );
      } finally {
        await writable.close();
      }
    });
  }

  async exists(path: string): Promise<boolean> {
    const names = splitPath(path);
    const name = names.pop();
    if (name === undefined) return true;
    try {
      const parent = await this.directory(names, false);
      // Looking through the parent's entries finds files and folders alike, where opening a handle
      // would need the kind beforehand.
      for await (const [entryName] of parent.entries()) if (entryName === name) return true;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(splitPath(path), true);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.directory(splitPath(path), false);
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
    const entries: DirectoryEntry[] = [];
    for await (const [name, entry] of handle.entries()) entries.push({ name, kind: entry.kind });
    // Compares UTF-16 code units, not by locale, so "B" comes before "a" on every device.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string): Promise<void> {
    const names = splitPath(path);
    const name = names.pop();
    if (name === undefined) throw new Error('The root folder cannot be deleted');
    try {
      await (await this.directory(names, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      // An entry that is already gone counts as deleted, so deleting twice succeeds.
      if (!isNotFound(error)) throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    // Opened before the target folders are made, so a missing source fails without leaving new
    // folders behind.
    const source = (await this.fileHandle(from, false)) as MovableFileHandle;
    const names = splitPath(to);
    const name = names.pop();
    if (!name) throw new Error(`Not a file path: ${to}`);
    const target = await this.directory(names, true);
    if (typeof source.move !== 'function') throw new Error('This browser cannot move files');
    await source.move(target, name);
  }

  private queueWrite(path: string, write: (handle: FileSystemFileHandle) => Promise<void>): Promise<void> {
    // Rebuilt from the split names, so spellings that split alike share one queue.
    const key = '/' + splitPath(path).join('/');
    const previous = this.pendingWrites.get(key) ?? Promise.resolve();
    // The previous write's failure is swallowed only for this chain, so it does not block later
    // writes; its own caller still receives it. The handle is opened when the turn comes, not when
    // the write is queued.
    const next = previous.catch(() => undefined).then(async () => write(await this.fileHandle(path, true)));
    this.pendingWrites.set(key, next);
    const forget = () => {
      // When an older write settles while a newer one waits, the map already holds the newer one.
      // Removing that would let a third write start beside it.
      if (this.pendingWrites.get(key) === next) this.pendingWrites.delete(key);
    };
    // Passing `forget` for both outcomes keeps this side branch from rejecting, so a failed write
    // is reported only through `next`.
    next.then(forget, forget);
    return next;
  }
}
