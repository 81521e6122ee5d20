// The look the own-filter flows import: an affine one, which tetrahedral interpolation reproduces
// exactly, so the preview and the exports must show it whatever the grid.
export type Colour = [number, number, number];
export const look = (r: number, g: number, b: number): Colour => [0.8 * r + 0.1, 0.5 * g + 0.25 * b, 1 - b];

export function cubeFile(size: number): string {
  const rows = ['TITLE "made in the test"', `LUT_3D_SIZE ${size}`];
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++)
        rows.push(
          look(r / (size - 1), g / (size - 1), b / (size - 1))
            .map((v) => v.toFixed(6))
            .join(' '),
        );
  return rows.join('\r\n');
}
