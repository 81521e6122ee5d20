/** A rectangle of the picture, in pixels from its top-left corner. */
export interface TileRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TileLimits {
  /** The GPU's largest texture side. */
  readonly maxTextureSize: number;
  /** GPU memory one export may hold at once. */
  readonly memoryBudgetBytes: number;
  /** GPU bytes a pass holds per pixel of the picture (its input, its target, overlays). */
  readonly bytesPerPixel: number;
}

/**
 * The side of the square tiles a picture is drawn in, or undefined when the whole picture fits the
 * GPU in one piece.
 */
export function tileSideFor(width: number, height: number, limits: TileLimits): number | undefined {
  const fitsTexture = width <= limits.maxTextureSize && height <= limits.maxTextureSize;
  if (fitsTexture && width * height * limits.bytesPerPixel <= limits.memoryBudgetBytes) return undefined;
  const byMemory = Math.floor(Math.sqrt(limits.memoryBudgetBytes / limits.bytesPerPixel));
  const side = Math.min(limits.maxTextureSize, byMemory);
  if (side < 1) throw new RangeError('The GPU memory budget does not hold a single pixel');
  return side;
}

/** Tiles covering width × height row by row, each at most side × side; the last ones are cut. */
export function planTiles(width: number, height: number, side: number): TileRect[] {
  if (!Number.isInteger(side) || side < 1)
    throw new RangeError(`Tile side ${side} is not a positive whole size`);
  const tiles: TileRect[] = [];
  for (let y = 0; y < height; y += side) {
    for (let x = 0; x < width; x += side) {
      tiles.push({ x, y, width: Math.min(side, width - x), height: Math.min(side, height - y) });
    }
  }
  return tiles;
}
