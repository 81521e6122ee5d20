/** RGBA pixels, 8 bits a channel, rows top to bottom. */
export interface RgbaRaster {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * Encodes a raster as a baseline JPEG at quality 100 and writes it to a file, replacing one of that
 * name; off the user-interface thread. The file carries no metadata but `exif` (an Exif APP1
 * payload, "Exif\0\0" first) when given. The raster's bytes are handed over and must not be used
 * afterwards. An aborted write leaves no file.
 */
export interface JpegFileWriter {
  writeJpeg(raster: RgbaRaster, path: string, signal?: AbortSignal, exif?: Uint8Array): Promise<void>;
}
