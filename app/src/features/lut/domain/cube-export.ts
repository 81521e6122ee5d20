import { tetrahedralLookup } from './tetrahedral-lookup.ts';

/** The grid sizes a look is exported at: 33 is what monitors and most tools take, 65 the fine one. */
export const lookCubeSizes = [33, 65] as const;
export type LookCubeSize = (typeof lookCubeSizes)[number];

/**
 * A Hald table (`cubeSize`³ byte triples, red fastest) as the text of a .cube file of `size`
 * points, sampled with the app's own tetrahedral lookup so that a grading tool applying the file
 * sees what the app shows.
 */
export function lookCubeText(options: {
  title: string;
  entries: Uint8Array;
  cubeSize: number;
  size: number;
}): string {
  const { entries, cubeSize, size } = options;
  const title =
    options.title
      .replace(/"/g, "'")
      .replace(/[\r\n]+/g, ' ')
      .trim() || 'Look';
  const lines = [
    `TITLE "${title}"`,
    '# Exported from Tintwell',
    `LUT_3D_SIZE ${size}`,
    'DOMAIN_MIN 0 0 0',
    'DOMAIN_MAX 1 1 1',
  ];
  const out = new Float64Array(3);
  const step = 255 / (size - 1);
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) {
        tetrahedralLookup(entries, cubeSize, r * step, g * step, b * step, out);
        lines.push(
          `${(out[0]! / 255).toFixed(6)} ${(out[1]! / 255).toFixed(6)} ${(out[2]! / 255).toFixed(6)}`,
        );
      }
  return `${lines.join('\n')}\n`;
}

/** The file name a look is exported under: the filter's name (or "Look") and the grid size. */
export function lookCubeFileName(name: string | undefined, size: number): string {
  const printable = [...(name ?? '')].map((c) => (c.charCodeAt(0) < 32 ? ' ' : c)).join('');
  const safe = printable
    .replace(/[\\/:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${safe || 'Look'}_${size}.cube`;
}
