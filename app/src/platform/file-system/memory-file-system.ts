/*
 * Keeps a file tree in two collections, one mapping normalized paths to bytes and one holding the
 * folder paths. Paths are normalized before any lookup, so different spellings reach the same
 * entry. Operations that store a file also register its parent folders, which list and exists
 * depend on. Bytes are copied on the way in and out, so a caller cannot change stored content
 * through an array it still holds.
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

/** Files kept in memory, for code under test in Node and for a browser without OPFS. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);

  /**
   * "/a//./b" becomes "/a/b"; a relative path or one with ".." throws in splitPath.
   */
  private static key(path: string): string {
    return '/' + splitPath(path).join('/');
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(MemoryFileSystem.key(path));
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async getFile(path: string): Promise<File> {
    const bytes = await this.readFile(path);
    return new File([bytes as Uint8Array<ArrayBuffer>], splitPath(path).at(-1) ?? '');
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const key = MemoryFileSystem.key(path);
    this.addParents(key);
    // The slice matters for a Uint8Array, which fileDataToBytes returns uncopied: later changes by
    // the caller would otherwise alter the file.
    this.files.set(key, (await fileDataToBytes(data)).slice());
  }

  async createWriteStream(path: string): Promise<FileWriteStream> {
    const key = MemoryFileSystem.key(path);
    // This buffer stays private to the stream until close. Its size is the capacity, while length
    // counts the bytes up to the furthest write.
    let content = new Uint8Array(0);
    let length = 0;
    let open = true;
    const assertOpen = () => {
      if (!open) throw new Error(`The write stream of ${path} is closed`);
    };
    return {
      write: async (data, position) => {
        assertOpen();
        const end = position + data.byteLength;
        if (end > content.length) {
          // At least doubling the buffer spares a copy on every small write. With 4 bytes held and
          // full, writing 2 at position 4 gives an end of 6 and a buffer of 8, while length
          // becomes 6.
          const grown = new Uint8Array(Math.max(end, content.length * 2));
          grown.set(content.subarray(0, length));
          content = grown;
        }
        content.set(data, position);
        // Patching an earlier position must not shorten the file. A gap left by writing past the
        // end reads as zeros.
        length = Math.max(length, end);
      },
      close: async () => {
        assertOpen();
        open = false;
        this.addParents(key);
        // Cuts off the spare capacity, so the file holds only the written length.
        this.files.set(key, content.slice(0, length));
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async appendFile(path: string, data: FileData): Promise<void> {
    const key = MemoryFileSystem.key(path);
    const before = this.files.get(key) ?? new Uint8Array();
    const added = await fileDataToBytes(data);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.addParents(key);
    this.files.set(key, joined);
  }

  async exists(path: string): Promise<boolean> {
    const key = MemoryFileSystem.key(path);
    return this.files.has(key) || this.directories.has(key);
  }

  async createDirectory(path: string): Promise<void> {
    const names = splitPath(path);
    // For "/a/b" this adds "/a" and then "/a/b"; the root has no names, so nothing is added.
    for (let i = 1; i <= names.length; i++) this.directories.add('/' + names.slice(0, i).join('/'));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const key = MemoryFileSystem.key(path);
    if (!this.directories.has(key)) throw new FileNotFoundError(path);
    const prefix = key === '/' ? '/' : key + '/';
    const entries = new Map<string, DirectoryEntry>();
    // Accepts direct children only: under "/a" it takes "/a/b" but neither "/a/b/c" nor "/ab". The
    // comparison with key keeps the root from listing itself under an empty name.
    const childOf = (candidate: string) =>
      candidate.startsWith(prefix) && candidate !== key && !candidate.slice(prefix.length).includes('/');
    for (const file of this.files.keys()) {
      if (childOf(file)) entries.set(file, { name: file.slice(prefix.length), kind: 'file' });
    }
    for (const directory of this.directories) {
      if (childOf(directory))
        entries.set(directory, { name: directory.slice(prefix.length), kind: 'directory' });
    }
    // Compares by UTF-16 code units, so the order does not depend on the locale and "B" comes
    // before "a".
    return [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string): Promise<void> {
    const key = MemoryFileSystem.key(path);
    // The added slash keeps "/ab" in place when "/a" is deleted.
    const inside = (candidate: string) => candidate === key || candidate.startsWith(key + '/');
    for (const file of [...this.files.keys()]) if (inside(file)) this.files.delete(file);
    for (const directory of [...this.directories])
      if (inside(directory) && directory !== '/') this.directories.delete(directory);
  }

  async move(from: string, to: string): Promise<void> {
    const source = MemoryFileSystem.key(from);
    const bytes = this.files.get(source);
    if (!bytes) throw new FileNotFoundError(from);
    const target = MemoryFileSystem.key(to);
    this.addParents(target);
    // Deleting before setting lets a move onto the same path keep the file; the reverse order
    // would remove it.
    this.files.delete(source);
    this.files.set(target, bytes);
  }

  private addParents(fileKey: string): void {
    const names = splitPath(fileKey).slice(0, -1);
    // Starts at 0 so the root is included: "/a/b.txt" registers "/" and "/a", the file's own name
    // having been cut off above.
    for (let i = 0; i <= names.length; i++) this.directories.add('/' + names.slice(0, i).join('/'));
  }
}
