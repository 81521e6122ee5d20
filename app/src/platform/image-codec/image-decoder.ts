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
