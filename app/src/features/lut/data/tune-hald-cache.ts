import type { Box } from '../../../platform/box-store/box-store.ts';
import type { FileSystem } from '../../../platform/file-system/file-system.ts';
import { readLutFile } from './lut-file.ts';

/** Box of the asset fingerprints the kept tune Hald images were converted from, by image path. */
export const tuneHaldSourcesBoxName = 'tuneHaldSources';

export interface TuneHaldStore {
  readonly fileSystem: FileSystem;
  readonly sources: Box<number>;
}

/**
 * A tune table's Hald image at `file`, converted by `parse` only when it is not kept already: the
 * image is kept while its file exists and the box remembers the same asset bytes it was made
 * from, so a start with the same assets converts nothing and a build that ships a changed table
 * converts that one again. The result is `parse`'s: N, or undefined when the table has no Hald form.
 */
export async function convertTuneLut(
  store: TuneHaldStore,
  file: string,
  bytes: Uint8Array,
  parse: (file: string, bytes: Uint8Array) => Promise<number | undefined>,
): Promise<number | undefined> {
  const fingerprint = fingerprintOf(bytes);
  if (store.sources.get(file) === fingerprint && (await store.fileSystem.exists(file)))
    return readLutFile(bytes)?.cubeSize;
  const cubeSize = await parse(file, bytes);
  if (cubeSize === undefined) await store.sources.delete(file);
  else await store.sources.put(file, fingerprint);
  return cubeSize;
}

/** FNV-1a over the bytes and their length: tells a changed asset apart, not meant against tampering. */
export function fingerprintOf(bytes: Uint8Array): number {
  let hash = 0x811c9dc5 ^ bytes.length;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193);
  return hash >>> 0;
}
