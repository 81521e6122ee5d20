/*
 * Decodes an image with `decodeImage`, draws it at its own size on an offscreen canvas and reads
 * the bytes back.
 */
import { decodeImage } from './image-decoder.ts';

/** An encoded image's RGBA bytes, top row first, as stored (no colour conversion, no premultiplying). */
export async function decodeImageRgba(
  data: Blob | Uint8Array,
): Promise<{ width: number; height: number; pixels: Uint8Array }> {
  const bitmap = await decodeImage(data);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { colorSpace: 'srgb', willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas context for reading an image');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height, { colorSpace: 'srgb' });
    return { width: bitmap.width, height: bitmap.height, pixels: new Uint8Array(image.data.buffer) };
  } finally {
    // Runs also when no context is available or reading fails, so the bitmap's memory is released
    // without waiting for garbage collection.
    bitmap.close();
  }
}
