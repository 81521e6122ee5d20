import { appDirectories } from '../../../platform/file-system/app-directories.ts';
import { joinPath, type FileSystem } from '../../../platform/file-system/file-system.ts';
import { encodePng } from '../../../platform/image-codec/png-encoder.ts';
import { haldPixelsOf, readLutFile } from './lut-file.ts';

export const lutHaldFolder = 'lut_hald_images';
export const tuneHaldFolder = 'tune_hald_images';

export type PngEncoder = (pixels: Uint8Array, width: number, height: number) => Promise<Uint8Array>;

/** The application's cache directory. */
export async function getCacheDir(): Promise<string> {
  return appDirectories.cache;
}

/** Where the Hald image of catalogue LUT `id` is cached; the file need not exist. */
export async function getLutHaldCache(id: string): Promise<string> {
  // Ids are decimal texts from the catalogue; anything that could name another folder is refused.
  if (id === '' || id === '.' || id === '..' || /[/\\]/.test(id)) throw new Error(`Invalid LUT id "${id}"`);
  return joinPath(await getCacheDir(), lutHaldFolder, `${id}.png`);
}

/**
 * Converts a LUT file into a Hald PNG written to `file`. The result is N, or undefined when N is 0
 * or not a perfect square (nothing is written then). A content too short for its header or table
 * fails with a RangeError before anything is written.
 */
export async function parseLut(
  fileSystem: FileSystem,
  file: string,
  bytes: Uint8Array,
  encode: PngEncoder = encodePng,
): Promise<number | undefined> {
  const table = readLutFile(bytes);
  if (!table) return undefined;
  const png = await encode(haldPixelsOf(table), table.side, table.side);
  if (png.byteLength === 0) throw new TypeError('PNG encoding yielded no bytes (null value)');
  await fileSystem.writeFile(file, png);
  return table.cubeSize;
}
