/** The grid's sectors in order: 2 assets in a row of 2, 9 in rows of 3, the rest in rows of 4. */
export const GalleryGridSector = Object.freeze([
  { name: 'first', count: 2, columns: 2 },
  { name: 'second', count: 9, columns: 3 },
  { name: 'rest', count: Infinity, columns: 4 },
] as const);

export interface GalleryGridRow {
  /** The position of the row's first asset. */
  start: number;
  /** Assets in this row; the last row of a sector may hold fewer than its columns. */
  count: number;
  columns: number;
  /** Distance from the grid's top, in CSS pixels. */
  top: number;
  /** Width and height of each square cell. */
  cellSize: number;
}

/** Every row of a grid of `total` assets `width` wide, cells `gap` apart. */
export function layoutGalleryGrid(total: number, width: number, gap: number): GalleryGridRow[] {
  const rows: GalleryGridRow[] = [];
  let start = 0;
  let top = 0;
  for (const sector of GalleryGridSector) {
    const end = Math.min(total, start + sector.count);
    const cellSize = Math.max(0, (width - gap * (sector.columns - 1)) / sector.columns);
    for (; start < end; start += sector.columns) {
      rows.push({
        start,
        count: Math.min(sector.columns, end - start),
        columns: sector.columns,
        top,
        cellSize,
      });
      top += cellSize + gap;
    }
  }
  return rows;
}

export function galleryGridHeight(rows: readonly GalleryGridRow[]): number {
  const last = rows.at(-1);
  return last ? last.top + last.cellSize : 0;
}

/** The rows that meet the band from `top` to `top + height`, widened by `margin` on both sides. */
export function visibleGalleryRows(
  rows: readonly GalleryGridRow[],
  top: number,
  height: number,
  margin: number,
): GalleryGridRow[] {
  const from = top - margin;
  const to = top + height + margin;
  return rows.filter((row) => row.top + row.cellSize >= from && row.top <= to);
}
