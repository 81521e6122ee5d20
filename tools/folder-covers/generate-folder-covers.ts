// npx tsx tools/folder-covers/generate-folder-covers.ts: writes the covers of the wheel's own
// folders ("Favourites", "My filters") into app/public/assets/folders.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/**
 * Width and height in pixels. The glyphs below are drawn in absolute coordinates around 80, so
 * changing this alone would leave them off centre.
 */
const side = 160;
type Colour = [number, number, number];

/**
 * Even-odd test: each edge crossed to the right of the point flips the answer, so an odd number of
 * crossings means inside.
 */
function insidePolygon(x: number, y: number, points: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    // Comparing with > on both ends counts a corner shared by two edges once and skips horizontal
    // edges, which would otherwise divide by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Ten corners 36° apart, alternating between the outer and inner radius, from the top point at
 * (80, 32). The centre lies at 84 because the lower points reach only to about 126, which balances
 * the star around 80.
 */
const star: [number, number][] = Array.from({ length: 10 }, (_, i) => {
  const radius = i % 2 === 0 ? 52 : 22;
  const angle = -Math.PI / 2 + (i * Math.PI) / 5;
  return [80 + radius * Math.cos(angle), 84 + radius * Math.sin(angle)];
});

function plus(x: number, y: number): boolean {
  const dx = Math.abs(x - 80);
  const dy = Math.abs(y - 80);
  return (dx < 9 && dy < 42) || (dy < 9 && dx < 42);
}

function cover(path: string, from: Colour, to: Colour, glyph: (x: number, y: number) => boolean): void {
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Diagonal gradient position: 0 at the top left, 318 / 318 = 1 at the bottom right.
      const t = (x + y) / (2 * side - 2);
      // Four samples a pixel smooth the glyph's edge.
      let cover = 0;
      for (const [sx, sy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const)
        if (glyph(x + sx, y + sy)) cover += 0.25;
      const base = from.map((value, c) => value + (to[c]! - value) * t);
      // Coverage blends the gradient towards white: a channel of 100 with two of four samples hit
      // becomes 178.
      const pixel = base.map((value) => Math.round(value + (255 - value) * cover));
      png.data.set([...pixel, 255], 4 * (y * side + x));
    }
  }
  writeFileSync(path, PNG.sync.write(png));
}

cover('app/public/assets/folders/favourites.png', [255, 122, 0], [196, 40, 90], (x, y) =>
  insidePolygon(x, y, star),
);
cover('app/public/assets/folders/my_filters.png', [40, 120, 160], [70, 40, 140], plus);
