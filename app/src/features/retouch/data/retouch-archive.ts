import { unzipSync } from 'fflate';
import { joinPath, type FileSystem } from '../../../platform/file-system/file-system.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';

export class UnsafeArchiveEntryError extends FormatError {
  constructor(readonly entryName: string) {
    super(`Archive entry "${entryName}" is not a plain file name`);
    this.name = 'UnsafeArchiveEntryError';
  }
}

/**
 * An entry is written only under a plain file name: a folder separator, "..", a drive or an empty
 * name could place a file outside the job's folder or somewhere the outputs are not looked for.
 */
export function isPlainEntryName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !name.includes('\0') &&
    !/^[A-Za-z]:/.test(name)
  );
}

export interface ArchiveEntry {
  name: string;
  data: Uint8Array;
}

/**
 * Decodes a whole ZIP archive in memory, entries in archive order. Every name is checked before
 * anything is written, so a refused archive leaves no trace on the device.
 */
export function readRetouchArchive(bytes: Uint8Array): ArchiveEntry[] {
  const order: string[] = [];
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        order.push(file.name);
        return true;
      },
    });
  } catch (cause) {
    throw new FormatError(`Retouch archive cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
  const unsafe = order.find((name) => !isPlainEntryName(name));
  if (unsafe !== undefined) throw new UnsafeArchiveEntryError(unsafe);
  return order.map((name) => ({ name, data: files[name] ?? new Uint8Array() }));
}

/** Writes the entries into `folder`, replacing files of the same name; a later duplicate wins. */
export async function writeArchiveEntries(fileSystem: FileSystem, folder: string, entries: readonly ArchiveEntry[]): Promise<void> {
  for (const entry of entries) await fileSystem.writeFile(joinPath(folder, entry.name), entry.data);
}
