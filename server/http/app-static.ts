import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Where the build puts its content-hashed files: a name there never changes its bytes. */
const hashedPrefix = '/static/';

/**
 * Serves the built app the way web apps are served: compressed (brotli or gzip, as the browser
 * accepts), the hashed build output cached for a year, everything else revalidated on every
 * load so a new build (its page, service worker and manifest) is seen at once.
 */
export async function registerAppStatic(app: FastifyInstance, appDir: string): Promise<void> {
  // Compressed answers only; request bodies are never inflated (a small upload must not grow
  // into a large one on the server).
  await app.register(fastifyCompress, { globalDecompression: false, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      const relative = path.slice(appDir.length).replaceAll('\\', '/');
      response.header(
        'Cache-Control',
        relative.startsWith(hashedPrefix) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
