// A 32-bit BMP with a version-4 header and explicit channel masks: the one uncompressed form that
// carries alpha and that browsers decode without touching the values. Rows are stored top-down
// (negative height) so the RGBA raster is copied in one forward pass.

const fileHeaderSize = 14;
const infoHeaderSize = 108;
export const BMP_PIXEL_OFFSET = fileHeaderSize + infoHeaderSize;

/** Encodes RGBA pixels, top row first, as a BMP file. */
export function encodeBmp(pixels: Uint8Array, width: number, height: number): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`BMP size ${width} × ${height} is not a positive whole size`);
  }
  if (pixels.byteLength !== width * height * 4) {
    throw new RangeError(`${pixels.byteLength} bytes are not ${width} × ${height} RGBA pixels`);
  }
  const imageSize = width * height * 4;
  const bytes = new Uint8Array(BMP_PIXEL_OFFSET + imageSize);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x42; // "B"
  bytes[1] = 0x4d; // "M"
  view.setUint32(2, bytes.byteLength, true);
  view.setUint32(10, BMP_PIXEL_OFFSET, true);
  view.setUint32(14, infoHeaderSize, true);
  view.setInt32(18, width, true);
  view.setInt32(22, -height, true);
  view.setUint16(26, 1, true); // planes
  view.setUint16(28, 32, true); // bits per pixel
  view.setUint32(30, 3, true); // BI_BITFIELDS
  view.setUint32(34, imageSize, true);
  view.setInt32(38, 2835, true); // 72 dpi
  view.setInt32(42, 2835, true);
  view.setUint32(54, 0x00ff0000, true); // red mask
  view.setUint32(58, 0x0000ff00, true); // green mask
  view.setUint32(62, 0x000000ff, true); // blue mask
  view.setUint32(66, 0xff000000, true); // alpha mask
  view.setUint32(70, 0x73524742, true); // "sRGB" colour space
  for (let p = 0, q = BMP_PIXEL_OFFSET; p < imageSize; p += 4, q += 4) {
    bytes[q] = pixels[p + 2]!;
    bytes[q + 1] = pixels[p + 1]!;
    bytes[q + 2] = pixels[p]!;
    bytes[q + 3] = pixels[p + 3]!;
  }
  return bytes;
}
