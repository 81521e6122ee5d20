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
  /**
   * The same file, its raster taken in bands while it is drawn; answers once the band height is
   * known. Jobs of one writer run one after another: a file opened here holds the ones after it
   * until it is written or cancelled.
   */
  openJpeg(
    size: { readonly width: number; readonly height: number },
    path: string,
    signal?: AbortSignal,
    exif?: Uint8Array,
  ): Promise<JpegBandSink>;
}

/**
 * A JPEG file being written from bands of rows, each handed over as soon as it is drawn, so that
 * encoding runs while later bands are still drawn. The bands are `bandRows` rows high, the last one
 * cut; each is given once, in any order, its bytes handed over.
 */
export interface JpegBandSink {
  readonly bandRows: number;
  /** Hands band `index` (its rows top to bottom, RGBA) over to the encoder. */
  put(index: number, pixels: Uint8Array): void;
  /**
   * Settles once no band handed over waits for a free encoder (or the writing has ended): bands
   * drawn only then are held a few at a time instead of piling up while the encoders catch up.
   */
  room(): Promise<void>;
  /** Settles once every band is in and the file is written, or when the writing failed. */
  readonly written: Promise<void>;
  /** Stops the writing and leaves no file; for an export that failed before every band was in. */
  cancel(reason: unknown): void;
}
