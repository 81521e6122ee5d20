/// <reference lib="webworker" />
// Decodes pictures off the main thread: their oriented size when a file is added, and thumbnails
// of an exact pixel size, resized by the decoder and cropped to fill, encoded as JPEG.
import type { WorkerReply, WorkerRequest } from './worker-bridge.ts';
import { coverCrop } from './cover-crop.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Decodes the whole picture to learn its size. The decoder applies the Exif orientation first, so
 * a JPEG stored as 30 × 20 with orientation 6 reports 20 × 30. A picture that cannot be decoded
 * rejects here and becomes a failed reply in the message handler.
 */
async function probe(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    // The size is already copied out, so the decoded pixels are freed now instead of waiting for
    // garbage collection.
    bitmap.close();
  }
}

/**
 * Gives a bitmap for the crop step, which the caller must close. A video frame arrives already
 * decoded and passes through at its own size.
 */
async function decodeForCover(
  source: Blob | ImageBitmap,
  width: number,
  height: number,
  sourceWidth: number,
  sourceHeight: number,
): Promise<ImageBitmap> {
  if (source instanceof ImageBitmap) return source;
  if (sourceWidth > 0 && sourceHeight > 0) {
    // The larger ratio makes both sides reach the target: 8000 × 6000 for 256 × 256 gives
    // max(0.032, 0.0427), so the decoder delivers 341 × 256 and only the width is cropped.
    const scale = Math.max(width / sourceWidth, height / sourceHeight);
    // The decoder scales while it decodes, so a 48-megapixel photo never sits in memory whole.
    if (scale < 1) {
      return createImageBitmap(source, {
        imageOrientation: 'from-image',
        resizeWidth: Math.max(width, Math.round(sourceWidth * scale)),
        resizeHeight: Math.max(height, Math.round(sourceHeight * scale)),
        resizeQuality: 'medium',
      });
    }
  }
  // Reached when the size is unknown (0 × 0) or the picture would have to grow; it is decoded at
  // full size and the canvas does the scaling.
  return createImageBitmap(source, { imageOrientation: 'from-image' });
}

async function thumbnail(
  source: Blob | ImageBitmap,
  width: number,
  height: number,
  sourceWidth: number,
  sourceHeight: number,
): Promise<ArrayBuffer> {
  const bitmap = await decodeForCover(source, width, height, sourceWidth, sourceHeight);
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas context for thumbnails');
    const crop = coverCrop(bitmap.width, bitmap.height, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return await blob.arrayBuffer();
  } finally {
    // Runs on failure too; a frame transferred to this worker is owned here, so nobody else can
    // free it.
    bitmap.close();
  }
}

// Each reply carries the request's id so the caller can match them, since awaiting lets several
// requests overlap. Errors are turned into text, with their name in front, instead of escaping the
// handler.
scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, method, args } = event.data;
  try {
    let value: unknown;
    let transfer: Transferable[] = [];
    if (method === 'probe') value = await probe(args[0] as Blob);
    else if (method === 'thumbnail') {
      const [source, width, height, sourceWidth, sourceHeight] = args as [
        Blob | ImageBitmap,
        number,
        number,
        number,
        number,
      ];
      const buffer = await thumbnail(source, width, height, sourceWidth, sourceHeight);
      value = buffer;
      // The JPEG bytes are moved to the page rather than copied, which leaves this buffer empty
      // here.
      transfer = [buffer];
    } else throw new Error(`Unknown method ${method}`);
    scope.postMessage({ id, ok: true, value } satisfies WorkerReply, transfer);
  } catch (error) {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    scope.postMessage({ id, ok: false, message } satisfies WorkerReply);
  }
};
