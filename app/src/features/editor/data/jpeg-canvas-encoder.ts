/**
 * RGBA rows, top to bottom, as the browser's baseline JPEG at its best quality, as it comes from
 * the encoder (with the colour profile it adds). `pixels` must hold exactly `width × rows` pixels.
 */
export async function encodeJpegRows(
  pixels: Uint8Array,
  width: number,
  rows: number,
  options: { readonly takeOver?: boolean } = {},
): Promise<Uint8Array> {
  if (pixels.byteLength !== width * rows * 4) {
    throw new RangeError(`${pixels.byteLength} bytes are not ${width} × ${rows} RGBA pixels`);
  }
  const canvas = new OffscreenCanvas(width, rows);
  // A canvas kept in memory rather than on the GPU: the encoder reads the pixels back anyway, and a
  // GPU canvas held a second copy of every strip in the GPU process (420 MB at 48 MP).
  const context = canvas.getContext('2d', { colorSpace: 'srgb', willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas context for JPEG encoding');
  const clamped = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength);
  context.putImageData(new ImageData(clamped, width, rows, { colorSpace: 'srgb' }), 0, 0);
  // Pixels handed over are freed now that the canvas holds them: a worker collects its garbage
  // seldom, and an encoder going on strip after strip would otherwise keep every strip it had.
  if (options.takeOver) releaseBuffer(pixels.buffer as ArrayBuffer);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  // An encoder serves strip after strip: the canvas's pixels go now, not at the worker's next
  // collection, which may come after the next strip's canvas is made.
  canvas.width = 0;
  canvas.height = 0;
  if (blob.size === 0 || blob.type !== 'image/jpeg') throw new Error('JPEG encoding yielded no JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Frees the buffer's memory at once by moving it into an empty one; every view of it is emptied. */
function releaseBuffer(buffer: ArrayBuffer): void {
  (buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}
