import type { SharedFilesInbox, WaitingSharedFile } from './shared-files-inbox.ts';

/** The cache the service worker keeps shared files in (see public/share-target-sw.js). */
export const sharedFilesCacheName = 'shared-files';

/** The share target's inbox on the web: the cache the service worker fills. */
export function cacheSharedFilesInbox(
  storage: CacheStorage | undefined = globalThis.caches,
): SharedFilesInbox {
  return {
    async waiting() {
      // No cache storage (an insecure origin) or nothing ever shared: nothing to open.
      if (storage === undefined || !(await storage.has(sharedFilesCacheName))) return [];
      const cache = await storage.open(sharedFilesCacheName);
      const requests = [...(await cache.keys())].sort((a, b) =>
        a.url.localeCompare(b.url, 'en', { numeric: true }),
      );
      const files: WaitingSharedFile[] = [];
      for (const request of requests) {
        const response = await cache.match(request);
        if (response === undefined) continue;
        const name = fileName(response.headers.get('x-file-name'));
        files.push({
          file: {
            name,
            type: response.headers.get('content-type') ?? '',
            bytes: new Uint8Array(await response.arrayBuffer()),
          },
          remove: async () => {
            await cache.delete(request);
          },
        });
      }
      return files;
    },
  };
}

function fileName(encoded: string | null): string {
  if (encoded === null || encoded === '') return 'shared file';
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}
