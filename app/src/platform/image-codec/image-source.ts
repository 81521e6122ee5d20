/** Where the encoded bytes of an image come from. */
export type ImageSource =
  | { kind: 'asset'; path: string }
  | { kind: 'url'; url: string }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'blob'; blob: Blob };

/** The address of an application asset such as "assets/placeholder.png", below the app's base. */
export function assetUrl(path: string): string {
  return new URL(path.replace(/^\//, ''), document.baseURI).href;
}

export async function loadImageBlob(source: ImageSource): Promise<Blob> {
  switch (source.kind) {
    case 'blob':
      return source.blob;
    case 'bytes':
      return new Blob([source.bytes as Uint8Array<ArrayBuffer>]);
    case 'asset':
    case 'url': {
      const url = source.kind === 'asset' ? assetUrl(source.path) : source.url;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Image ${url} could not be loaded: HTTP ${response.status}`);
      return response.blob();
    }
  }
}
