import type { HttpClient } from '../../../platform/http/http-client.ts';

export type AssetReader = (path: string) => Promise<Uint8Array>;

/**
 * Reads application assets through a client whose base address is the app's own. Servers that
 * answer unknown paths with the app's page (200, HTML) would otherwise hand that page over as the
 * asset, so an HTML answer counts as a missing asset.
 */
export function httpAssetReader(client: HttpClient): AssetReader {
  return async (path) => {
    const response = await client.get<Uint8Array>(path, { responseType: 'bytes' });
    if ((response.headers['content-type'] ?? '').includes('text/html')) throw new Error(`Asset not found: ${path}`);
    return response.data;
  };
}
