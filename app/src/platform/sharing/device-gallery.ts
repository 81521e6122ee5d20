import { baseName, type FileSystem } from '../file-system/file-system.ts';
import { downloadFile } from '../share/file-download.ts';

export type GalleryMediaKind = 'image' | 'video';

/** The device's gallery: saves a file of the app's folders into a named album. */
export interface DeviceGallery {
  /** Resolves with the gallery's success report. */
  saveImage(path: string, album: string): Promise<boolean>;
  saveVideo(path: string, album: string): Promise<boolean>;
}

export interface WebDeviceGalleryOptions {
  fileSystem: FileSystem;
  /** Hands the file to the user; a download by default. */
  download?: (file: File) => Promise<void>;
  /** Adds the file to the app's own album of that name (the media library's). */
  addToAlbum?: (album: string, file: File, kind: GalleryMediaKind) => Promise<void>;
}

/**
 * A browser has no gallery of its own: the file is downloaded under its name, which on a phone
 * lands in the device's downloads and gallery, and added to the app's own album.
 */
export class WebDeviceGallery implements DeviceGallery {
  constructor(private readonly options: WebDeviceGalleryOptions) {}

  saveImage(path: string, album: string): Promise<boolean> {
    return this.save(path, album, 'image');
  }

  saveVideo(path: string, album: string): Promise<boolean> {
    return this.save(path, album, 'video');
  }

  private async save(path: string, album: string, kind: GalleryMediaKind): Promise<boolean> {
    const stored = await this.options.fileSystem.getFile(path);
    const file = new File([stored], baseName(path), { type: stored.type || mimeTypeOf(path) });
    await this.options.addToAlbum?.(album, file, kind);
    await (this.options.download ?? ((given: File) => downloadFile(given)))(file);
    return true;
  }
}

function mimeTypeOf(path: string): string {
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.mp4$/i.test(path)) return 'video/mp4';
  return '';
}
