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

/** Rows of a picture drawn and handed on together, from `top`. */
export interface TileBand {
  readonly top: number;
  readonly rows: number;
}

/** The bands of `rows` rows each (the last one cut) that cover a picture `height` rows high. */
export function planBands(height: number, rows: number): TileBand[] {
  if (!Number.isInteger(rows) || rows < 1) throw new RangeError(`${rows} rows are not a positive whole band`);
  const bands: TileBand[] = [];
  for (let top = 0; top < height; top += rows) bands.push({ top, rows: Math.min(rows, height - top) });
  return bands;
}

/**
 * Tiles whose rows start and end on band boundaries, so that a band is finished as soon as the tiles
 * over it are drawn: as wide as the texture limit lets (the whole width where it can, so a tile's
 * rows lie end to end in a band's raster), each row of tiles holding whole bands, as many as the
 * memory budget lets but cut into at least `leastTileRows` rows of tiles where there are that many
 * bands, so that the first bands go on early. A band taller than the budget lets is cut into equal
 * parts; where not even one row of the tiles' width fits, into square tiles.
 */
export function planBandTiles(
  width: number,
  bands: readonly TileBand[],
  limits: TileLimits,
  leastTileRows = 1,
): TileRect[] {
  const columns = Math.ceil(width / limits.maxTextureSize);
  const tileWidth = Math.ceil(width / columns);
  const mostRows = Math.min(
    limits.maxTextureSize,
    Math.floor(limits.memoryBudgetBytes / (limits.bytesPerPixel * tileWidth)),
  );
  const bandRows = bands[0]?.rows ?? 0;
  const perTile = Math.max(
    1,
    Math.min(Math.floor(mostRows / bandRows), Math.ceil(bands.length / leastTileRows)),
  );
  const tiles: TileRect[] = [];
  const row = (top: number, rows: number) => {
    for (let x = 0; x < width; x += tileWidth) {
      tiles.push({ x, y: top, width: Math.min(tileWidth, width - x), height: rows });
    }
  };
  for (let first = 0; first < bands.length; first += perTile) {
    const group = bands.slice(first, first + perTile);
    const top = group[0]!.top;
    const rows = group.reduce((sum, band) => sum + band.rows, 0);
    if (rows <= mostRows) {
      row(top, rows);
    } else if (mostRows >= 1) {
      const parts = Math.ceil(rows / mostRows);
      const partRows = Math.ceil(rows / parts);
      for (let y = 0; y < rows; y += partRows) row(top + y, Math.min(partRows, rows - y));
    } else {
      const side = tileSideFor(width, rows, limits) ?? Math.max(width, rows);
      for (const tile of planTiles(width, rows, side)) tiles.push({ ...tile, y: tile.y + top });
    }
  }
  return tiles;
}
