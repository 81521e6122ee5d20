/**
 * Encodes RGBA pixels (top row first) as PNG with the browser's own encoder. The bytes come back
 * exactly for opaque pixels; a 2D canvas stores colours premultiplied, so translucent pixels may
 * lose precision, which is why this is meant for Hald images and other opaque rasters.
 */
export async function encodePng(pixels: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  if (pixels.byteLength !== width * height * 4) {
    throw new RangeError(`${pixels.byteLength} bytes are not ${width} × ${height} RGBA pixels`);
  }
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { colorSpace: 'srgb', willReadFrequently: false });
  if (!context) throw new Error('No 2D canvas context for PNG encoding');
  const clamped = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength);
  context.putImageData(new ImageData(clamped, width, height, { colorSpace: 'srgb' }), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.byteLength === 0) throw new TypeError('PNG encoding yielded no bytes (null value)');
  return bytes;
}
