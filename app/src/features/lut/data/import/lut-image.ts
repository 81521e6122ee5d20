import { LutImportError, formatCount } from '../../domain/lut-import-error.ts';
import { unitDomain, type SourceLut } from './source-lut.ts';

/** The largest Hald image read: level 16, a 256-point grid. */
const maxLevel = 16;

/** The side of a Hald image, L³ for its level L; 0 when the side is no cube of a whole number ≥ 2. */
export function haldLevelOfSide(side: number): number {
  const level = Math.round(Math.cbrt(side));
  return level >= 2 && level ** 3 === side ? level : 0;
}

/** Width and height from a PNG's header, read before anything is decoded; undefined for no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.byteLength < 24 || signature.some((byte, i) => bytes[i] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Refuses an image that cannot be a LUT before its pixels are decoded. */
export function checkLutImageSize(width: number, height: number): void {
  const level = width === height ? haldLevelOfSide(width) : 0;
  if (level === 0 || level > maxLevel)
    throw new LutImportError(`not a Hald image: ${formatCount(width)} × ${formatCount(height)}`);
}

/**
 * The look in an RGBA image (top row first). Two layouts share every such size: the Hald CLUT
 * (pixel k is grid entry k, red fastest) and the "square" of tiles that phone apps trade (a
 * 512 × 512 image of 8 × 8 tiles, red across a tile, green down it, blue from tile to tile). Any
 * real look is smooth along all three axes in its own layout and jumps in the other, so the
 * layout with the smaller total variation is taken.
 */
export function readLutImage(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number): SourceLut {
  checkLutImageSize(width, height);
  const level = haldLevelOfSide(width);
  const size = level * level;
  const hald = new Float32Array(3 * size ** 3);
  const square = new Float32Array(3 * size ** 3);
  for (let k = 0; k < size ** 3; k++) {
    for (let c = 0; c < 3; c++) hald[3 * k + c] = pixels[4 * k + c]! / 255;
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = x % size;
      const g = y % size;
      const b = Math.floor(y / size) * level + Math.floor(x / size);
      const target = 3 * (r + size * (g + size * b));
      const source = 4 * (y * width + x);
      for (let c = 0; c < 3; c++) square[target + c] = pixels[source + c]! / 255;
    }
  }
  const values = totalVariation(square, size) < totalVariation(hald, size) ? square : hald;
  return { title: undefined, curve: undefined, grid: { size, values, ...unitDomain } };
}

function totalVariation(values: Float32Array, size: number): number {
  let sum = 0;
  const steps = [3, 3 * size, 3 * size * size];
  for (let b = 0; b < size; b++) {
    for (let g = 0; g < size; g++) {
      for (let r = 0; r < size; r++) {
        const at = 3 * (r + size * (g + size * b));
        const more = [r < size - 1, g < size - 1, b < size - 1];
        for (let axis = 0; axis < 3; axis++) {
          if (!more[axis]) continue;
          const next = at + steps[axis]!;
          for (let c = 0; c < 3; c++) sum += Math.abs(values[next + c]! - values[at + c]!);
        }
      }
    }
  }
  return sum;
}
