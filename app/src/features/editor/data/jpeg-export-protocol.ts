/** What the page hands the JPEG export worker, and what the worker answers. */
export interface JpegExportJob {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly path: string;
}

export type JpegExportAnswer = { readonly ok: true } | { readonly ok: false; readonly message: string };
