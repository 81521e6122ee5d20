import type { FastifyInstance } from 'fastify';
import type { OriginOf } from '../http/request-origin.ts';
import type { RemoteConfigStore } from './remote-config-store.ts';

export function registerRemoteConfigRoutes(
  app: FastifyInstance,
  options: { store: RemoteConfigStore; originOf: OriginOf },
): void {
  app.get('/remote-config/v1/values', async (request, reply) => {
    const values = await options.store.values(options.originOf(request));
    // Operators edit the file while the app runs; a cached answer would hide their edit.
    return reply.header('Cache-Control', 'no-cache').send(values);
  });
}
