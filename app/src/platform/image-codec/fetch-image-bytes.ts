/**
 * The bytes at an address (an application asset or a network picture), for decoders that need the
 * encoded image. An answer that is not a success fails instead of handing over an error page.
 */
export async function fetchImageBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Image ${url} could not be loaded: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
