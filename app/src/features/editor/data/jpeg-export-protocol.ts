/** What the page hands the JPEG export worker, and what the worker answers. */
export interface JpegExportJob {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly path: string;
  /** The Exif APP1 payload the file gets, if any. */
  readonly exif?: Uint8Array;
}

export type JpegExportAnswer = { readonly ok: true } | { readonly ok: false; readonly message: string };
