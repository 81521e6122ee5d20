import { setImmediate as nextTurn } from 'node:timers/promises';

// Rows handled between two yields; about a million pixels, a few milliseconds of work, so that
// requests are answered promptly while a 12-megapixel job runs.
const pixelsPerBand = 1 << 20;

/** Runs `work` over the rows in bands, yielding to the event loop between bands. */
export async function forEachBand(
  width: number,
  height: number,
  work: (firstPixel: number, endPixel: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const rowsPerBand = Math.max(1, Math.floor(pixelsPerBand / Math.max(1, width)));
  for (let row = 0; row < height; row += rowsPerBand) {
    signal?.throwIfAborted();
    work(row * width, Math.min(height, row + rowsPerBand) * width);
    await nextTurn();
  }
}

export function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}
