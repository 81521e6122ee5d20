import { decodeImage } from './image-decoder.ts';

/** The RGBA bytes of an encoded image, top row first, through a 2D canvas (for tests in the page). */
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
