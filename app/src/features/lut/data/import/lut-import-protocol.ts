/** What the page hands the LUT import worker, and what the worker answers. */
export interface LutImportJob {
  readonly fileName: string;
  readonly bytes: ArrayBuffer;
}

export type LutImportAnswer =
  | { readonly kind: 'converted'; readonly name: string; readonly cubeSize: number; readonly png: ArrayBuffer }
  /** The file cannot be used; `reason` says why, for the user. */
  | { readonly kind: 'refused'; readonly reason: string };
