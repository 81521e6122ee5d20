/**
 * What a job holds of its account's quota from its upload until it ends: the photo and the most
 * its results can take, one RGBA PNG per plugin. Deflate never grows data by more than a few
 * bytes per 16 KiB block, so raw pixels plus a row filter byte, a thousandth and the archive's
 * headers bound the result; once the job ends it holds what it really stored.
 */
export function reservedBytes(photoBytes: number, width: number, height: number, plugins: number): number {
  const png = width * height * 4 + height;
  return photoBytes + plugins * (Math.ceil(png * 1.001) + 4096) + 4096;
}
