import { LutImportError } from '../../domain/lut-import-error.ts';
import { parseCubeText } from './cube-text.ts';
import { checkLutImageSize, pngSize, readLutImage } from './lut-image.ts';
import { resampleToHald, targetCubeSize } from './resample-to-hald.ts';
import type { SourceLut } from './source-lut.ts';
import { parse3dlText } from './three-dl-text.ts';

/** Decodes an image file into RGBA pixels, top row first, exactly as stored (no colour conversion). */
export type RgbaDecoder = (bytes: Uint8Array) => Promise<{ pixels: Uint8Array | Uint8ClampedArray; width: number; height: number }>;

/** An imported look, ready to be stored as a Hald image. */
export interface ConvertedLut {
  /** The name it is listed under: the file's, without its extension. */
  readonly name: string;
  readonly cubeSize: number;
  /** 3 × cubeSize³ bytes in Hald order. */
  readonly entries: Uint8Array;
}

export const importableExtensions = ['.cube', '.3dl', '.png'] as const;

/** The file's name without folder and extension; the file's TITLE when that leaves nothing. */
export function lookName(fileName: string, title: string | undefined): string {
  const base = fileName.split(/[/\\]/).at(-1) ?? '';
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : dot === 0 ? '' : base).trim();
  return stem || title?.trim() || 'Untitled';
}

/**
 * Reads a LUT file by its extension (.cube, .3dl, or a Hald or square PNG) and resamples it to the
 * app's Hald format. A file that cannot be used fails with a `LutImportError` naming why.
 */
export async function convertLutFile(fileName: string, bytes: Uint8Array, decode: RgbaDecoder): Promise<ConvertedLut> {
  const extension = /\.[^.]*$/.exec(fileName.toLowerCase())?.[0] ?? '';
  let lut: SourceLut;
  if (extension === '.cube' || extension === '.3dl') {
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    lut = extension === '.cube' ? parseCubeText(text) : parse3dlText(text);
  } else if (extension === '.png') {
    const size = pngSize(bytes);
    if (!size) throw new LutImportError('not a PNG image');
    checkLutImageSize(size.width, size.height);
    const image = await decode(bytes);
    lut = readLutImage(image.pixels, image.width, image.height);
  } else {
    throw new LutImportError(`not a LUT file: ${extension || fileName} (a .cube, .3dl or Hald .png file can be imported)`);
  }
  const cubeSize = targetCubeSize(lut);
  return { name: lookName(fileName, lut.title), cubeSize, entries: resampleToHald(lut, cubeSize) };
}
