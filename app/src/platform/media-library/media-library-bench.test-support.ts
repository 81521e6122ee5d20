// Runs inside the benchmark's page: adding large photos and making one grid page of thumbnails,
// each next to the plain way of doing it on the main thread (decoding every full picture there).
import { OpfsFileSystem } from '../file-system/opfs-file-system.ts';
import { WebMediaLibrary } from './web-media-library.ts';

/**
 * The longest time the page's event loop was busy while `work` ran: what a user would feel as a
 * frozen screen. Measured with a message-channel ping, which neither timers nor frames throttle.
 */
async function withStallWatch<T>(
  work: () => Promise<T>,
): Promise<{ value: T; ms: number; longestStallMs: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  try {
    const value = await work();
    return { value, ms: performance.now() - start, longestStallMs: longest };
  } finally {
    running = false;
    channel.port1.close();
  }
}

let photos: File[] = [];
const library = () => new WebMediaLibrary({ fileSystem: new OpfsFileSystem() });

/**
 * A photo-like JPEG: a real photo scaled up with fine noise over it, so that it weighs what a
 * phone's 12-megapixel photo weighs (a smooth drawing would compress to almost nothing).
 */
async function photoLike(base64: string, width: number, height: number): Promise<File> {
  const source = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(source, 0, 0, width, height);
  source.close();
  const image = context.getImageData(0, 0, width, height);
  let seed = 7;
  for (let p = 0; p < image.data.length; p += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const noise = (seed >>> 27) - 16;
    image.data[p] = image.data[p]! + noise;
    image.data[p + 1] = image.data[p + 1]! + noise;
    image.data[p + 2] = image.data[p + 2]! + noise;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  canvas.width = canvas.height = 1;
  return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
}

/** Makes `count` distinct JPEGs of `width` × `height` from one photo (distinct files, so nothing is cached). */
export async function preparePhotos(
  base64: string,
  count: number,
  width: number,
  height: number,
): Promise<number> {
  photos = [];
  const first = await photoLike(base64, width, height);
  for (let i = 0; i < count; i++) {
    // One encode, then a few bytes after its end, which decoders skip: distinct files, same decode cost.
    photos.push(
      new File([first, new Uint8Array([i & 0xff, i >> 8])], `photo-${i}.jpg`, { type: 'image/jpeg' }),
    );
  }
  return first.size;
}

export async function addPhotos(first: number, count: number) {
  const media = library();
  return withStallWatch(async () => {
    const report = await media.importFiles(photos.slice(first, first + count));
    if (report.refused.length > 0) throw new Error(JSON.stringify(report.refused));
    return report.added.length;
  });
}

/** The plain way: each full picture decoded on the page's own thread (an image element, then a canvas). */
export async function decodeOnMainThread(first: number, count: number) {
  return withStallWatch(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    for (const photo of photos.slice(first, first + count)) {
      const url = URL.createObjectURL(photo);
      const image = new Image();
      image.src = url;
      await image.decode();
      context.drawImage(image, 0, 0, 1, 1);
      context.getImageData(0, 0, 1, 1);
      URL.revokeObjectURL(url);
    }
    return count;
  });
}

/** The cell sizes of one grid page of 128 at 390 CSS pixels and a pixel ratio of 2. */
function pageCellSizes(): number[] {
  const sizes: number[] = [];
  for (let i = 0; i < 128; i++) sizes.push(i < 2 ? 387 : i < 11 ? 256 : 192);
  return sizes;
}

export async function gridPageThumbnails() {
  const sizes = pageCellSizes();
  const media = library();
  const [all] = await media.albums(3);
  const page = await all!.assetPage(0, 128);
  return withStallWatch(async () => {
    await Promise.all(page.map((asset, i) => asset.thumbnailData(sizes[i]!, sizes[i]!)));
    return page.length;
  });
}

/** The plain way for the first `count` cells of a grid page: every full picture decoded and scaled on the page's thread. */
export async function gridPageOnMainThread(count: number) {
  const sizes = pageCellSizes();
  return withStallWatch(async () => {
    for (let i = 0; i < count; i++) {
      const photo = photos[i % photos.length]!;
      const url = URL.createObjectURL(photo);
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = sizes[i]!;
      canvas.getContext('2d')!.drawImage(image, 0, 0, sizes[i]!, sizes[i]!);
      await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      URL.revokeObjectURL(url);
    }
    return count;
  });
}
