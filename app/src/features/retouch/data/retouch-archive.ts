import { unzipSync } from 'fflate';
import { joinPath, type FileSystem } from '../../../platform/file-system/file-system.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';

export class UnsafeArchiveEntryError extends FormatError {
  constructor(readonly entryName: string) {
    super(`Archive entry "${entryName}" is not a plain file name`);
    this.name = 'UnsafeArchiveEntryError';
  }
}

export class ArchiveTooLargeError extends FormatError {
  constructor(readonly limitBytes: number) {
    super(`Retouch archive decodes to more than ${limitBytes} bytes`);
    this.name = 'ArchiveTooLargeError';
  }
}

const decodedLimit = (archiveBytes: number) => archiveBytes * 2 + 16 * 1024 * 1024;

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
  // The service stores its PNGs uncompressed, so a real archive decodes to about its own size;
  // far more is an archive built to exhaust memory.
  const limit = decodedLimit(bytes.length);
  let declared = 0;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        order.push(file.name);
        declared += file.originalSize;
        if (declared > limit) throw new ArchiveTooLargeError(limit);
        return true;
      },
    });
  } catch (cause) {
    if (cause instanceof ArchiveTooLargeError) throw cause;
    throw new FormatError(`Retouch archive cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
  // Sizes a header declares may lie: what was decoded counts too.
  if (Object.values(files).reduce((sum, data) => sum + data.length, 0) > limit) throw new ArchiveTooLargeError(limit);
  const unsafe = order.find((name) => !isPlainEntryName(name));
  if (unsafe !== undefined) throw new UnsafeArchiveEntryError(unsafe);
  return order.map((name) => ({ name, data: files[name] ?? new Uint8Array() }));
}

/** Writes the entries into `folder`, replacing files of the same name; a later duplicate wins. */
export async function writeArchiveEntries(fileSystem: FileSystem, folder: string, entries: readonly ArchiveEntry[]): Promise<void> {
  for (const entry of entries) await fileSystem.writeFile(joinPath(folder, entry.name), entry.data);
}
