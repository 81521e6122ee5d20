/**
 * Decodes an encoded image (PNG, JPEG, BMP, ...) as it is stored: no colour-profile conversion and
 * no premultiplied alpha, so a Hald image's bytes reach the GPU unchanged.
 */
export async function decodeImage(data: Blob | Uint8Array): Promise<ImageBitmap> {
  const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
  try {
    return await createImageBitmap(blob, {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
      imageOrientation: 'from-image',
    });
  } catch (cause) {
    throw new Error(
      `The image (${blob.size} bytes${blob.type ? `, ${blob.type}` : ''}) could not be decoded`,
      { cause },
    );
  }
}

/** The RGBA bytes of an encoded image, top row first, through a 2D canvas. */
export async function decodeImagePixels(
  data: Blob | Uint8Array,
): Promise<{ width: number; height: number; pixels: Uint8Array }> {
  const bitmap = await decodeImage(data);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { colorSpace: 'srgb' });
    if (!context) throw new Error('No 2D canvas context');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height, { colorSpace: 'srgb' });
    return { width: bitmap.width, height: bitmap.height, pixels: new Uint8Array(image.data.buffer) };
  } finally {
    bitmap.close();
  }
}
