/** Hands a file that is no photo or video (a look as .cube) to the device or to another app. */
export interface FileDelivery {
  /** Keeps the file on the device: a download under its own name. */
  save(file: File): Promise<void>;
  /** Opens the system share sheet with the file (a download where the browser has none). */
  share(file: File): Promise<void>;
}
