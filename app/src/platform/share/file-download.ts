export interface FileDownloadOptions {
  document?: Document;
  objectUrls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** How long the object URL stays valid after the click; the browser reads it asynchronously. */
  revokeDelayMs?: number;
}

/** Hands a file to the browser as a download under its own name (on a phone: its downloads and gallery). */
export async function downloadFile(file: File, options: FileDownloadOptions = {}): Promise<void> {
  const document = options.document ?? globalThis.document;
  const objectUrls = options.objectUrls ?? URL;
  const url = objectUrls.createObjectURL(file);
  const anchor = document.createElement('a');
  try {
    anchor.href = url;
    anchor.download = file.name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    await new Promise((resolve) => setTimeout(resolve, options.revokeDelayMs ?? 1000));
  } finally {
    anchor.remove();
    objectUrls.revokeObjectURL(url);
  }
}
