/**
 * Whether drawing `layerCount` LUT layers folded costs less GPU work than drawing them one pass
 * each over a picture of `picturePixels`. Folding draws every layer over the table (its pixels are
 * the cube's entries), copies the table into its cube and then draws the picture once; unfolded,
 * every layer is a pass over the picture. A picture of unknown size is taken to be large, as a
 * photo's working copy on a phone's screen or a video frame is.
 */
export function foldPays(
  layerCount: number,
  tablePixels: number,
  picturePixels: number | undefined,
): boolean {
  if (layerCount < 2) return false;
  if (picturePixels === undefined) return true;
  return (layerCount + 1) * tablePixels + picturePixels < layerCount * picturePixels;
}
