/**
 * The size the plugins work at for a photo of `width` × `height`: the photo's own size up to
 * `maxPixels`, else the same shape scaled down to fit it. The plugins' overlays are smooth
 * (blurred colours, masks spread over their neighbourhood) and the app stretches each overlay
 * over the whole photo, so a photo past this size gains nothing from being worked at its full
 * size but the memory: a job holds about 40 bytes per pixel it works on.
 */
export function workingSize(
  width: number,
  height: number,
  maxPixels: number,
): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / (width * height));
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}
