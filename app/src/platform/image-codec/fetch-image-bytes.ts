/**
 * The bytes at an address (an application asset or a network picture), for decoders that need the
 * encoded image. An answer that is not a success fails instead of handing over an error page.
 */
export async function fetchImageBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Image ${url} could not be loaded: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Bytes received so far and the length the server announced, when it announced one. */
export type FetchProgress = (received: number, total: number | undefined) => void;

/**
 * The image at an address as a blob, reporting the bytes as they arrive, for views that show how
 * much of a picture has loaded. An answer that is not a success fails.
 */
export async function fetchImageBlob(url: string, onProgress: FetchProgress): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Image ${url} could not be loaded: HTTP ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  // A compressed answer announces the compressed length, which says nothing of what the body yields.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const total = Number.isFinite(length) && length > 0 && !encoded ? length : undefined;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks, { type });
}
