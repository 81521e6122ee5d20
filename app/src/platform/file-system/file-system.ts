/**
 * The application's files. Paths are absolute, "/"-separated, and start at one of the application
 * folders ("/documents", "/cache", "/temporary"); a file resource's path is such a path.
 */
export type FileData = Uint8Array | Blob | string;

export interface DirectoryEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * A file written piece by piece, each piece at its own position (a muxer patches sizes it wrote
 * earlier). Its content appears, whole, only when `close` resolves; `abort` leaves no file
 * behind.
 */
export interface FileWriteStream {
  write(data: Uint8Array, position: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** The file as a Blob-backed File, for uploads, decoders and object URLs. */
  getFile(path: string): Promise<File>;
  /** Replaces the file's content, creating it and its parent folders when missing. */
  writeFile(path: string, data: FileData): Promise<void>;
  /** Opens a new content for the file, written in pieces; see `FileWriteStream`. */
  createWriteStream(path: string): Promise<FileWriteStream>;
  /** Adds to the end of the file, creating it and its parent folders when missing. */
  appendFile(path: string, data: FileData): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** The folder's entries, sorted by name; a missing folder fails. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Removes a file, or a folder with everything in it; a missing path is fine. */
  delete(path: string): Promise<void>;
  /**
   * Moves a file to another path, replacing a file there and creating its parent folders. A file
   * written aside and moved into place is either absent or complete at its final path.
   */
  move(from: string, to: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * Splits an absolute path into its names. Empty names and "." are dropped; ".." is refused rather
 * than resolved, so that no name coming from outside can reach above the folder it was meant for.
 */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const names = path.split('/').filter((name) => name !== '' && name !== '.');
  if (names.includes('..')) throw new Error(`Path must not contain "..": ${path}`);
  return names;
}

export function joinPath(directory: string, ...names: string[]): string {
  return (
    '/' +
    [...splitPath(directory), ...names.flatMap((name) => name.split('/'))].filter((n) => n !== '').join('/')
  );
}

export function baseName(path: string): string {
  return splitPath(path).at(-1) ?? '';
}
