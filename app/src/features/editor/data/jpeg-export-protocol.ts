/** What the page hands the JPEG export worker, and what the worker answers. */
export interface JpegExportJob {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly path: string;
  /** The Exif APP1 payload the file gets, if any. */
  readonly exif?: Uint8Array;
}

/**
 * A whole raster to write; or a file opened for bands of rows, answered with the band height, then
 * its bands one message each, the last of which starts the join and the write.
 */
export type JpegExportRequest =
  | ({ readonly kind: 'whole' } & JpegExportJob)
  | ({ readonly kind: 'open' } & Omit<JpegExportJob, 'pixels'>)
  | { readonly kind: 'band'; readonly index: number; readonly pixels: Uint8Array };

export type JpegExportAnswer =
  | { readonly kind: 'layout'; readonly bandRows: number; readonly encoders: number }
  /** Band `index` is encoded and no longer held. */
  | { readonly kind: 'encoded'; readonly index: number }
  | { readonly kind: 'written' }
  | { readonly kind: 'failed'; readonly message: string };
