// The JPEG export worker: encodes one raster at quality 100 and writes it into the app's folders,
// so neither the encoding nor the write holds up the page.
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { insertJpegApp1, stripJpegMetadata } from '../../../platform/image-codec/jpeg-metadata.ts';
import type { JpegExportAnswer, JpegExportJob } from './jpeg-export-protocol.ts';

const fileSystem = new OpfsFileSystem();

async function encodeAndWrite({ pixels, width, height, path, exif }: JpegExportJob): Promise<void> {
  if (pixels.byteLength !== width * height * 4) {
    throw new RangeError(`${pixels.byteLength} bytes are not ${width} × ${height} RGBA pixels`);
  }
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { colorSpace: 'srgb' });
  if (!context) throw new Error('No 2D canvas context for JPEG encoding');
  const clamped = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength);
  context.putImageData(new ImageData(clamped, width, height, { colorSpace: 'srgb' }), 0, 0);
  // The browser's encoder writes a baseline JFIF file; the colour profile it adds is dropped, so
  // the file carries no metadata but the source's Exif (untagged JPEG is read as sRGB, which the
  // pixels are).
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  if (blob.size === 0 || blob.type !== 'image/jpeg') throw new Error('JPEG encoding yielded no JPEG');
  const bare = stripJpegMetadata(new Uint8Array(await blob.arrayBuffer()));
  await fileSystem.writeFile(path, exif ? insertJpegApp1(bare, exif) : bare);
}

self.onmessage = (event: MessageEvent<JpegExportJob>) => {
  encodeAndWrite(event.data).then(
    () => self.postMessage({ ok: true } satisfies JpegExportAnswer),
    (error: unknown) =>
      self.postMessage({
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies JpegExportAnswer),
  );
};
