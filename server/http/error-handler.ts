import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http-error.ts';

// Every failure answers one JSON shape, {"error": message}; only client errors and our own refusals
// carry their own text, a server fault is logged and answered without its details. With `appPage`, a GET of a
// path that is not a file nor a service answers the app's page, so a reload on an app route
// ("/editor", "/lutPackDetails/2") opens the app there.
export function registerErrorHandler(app: FastifyInstance, appPage?: { servicePrefixes: string[] }): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // A file answer that fails while opening (a LUT or photo missing on disk) has already set its
    // own content type; the error is JSON whatever the answer was going to be.
    reply.type('application/json; charset=utf-8');
    // Our own errors are written for the client, "busy" (503) and "storage full" (507) too.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isAppRoute =
      appPage !== undefined &&
      request.method === 'GET' &&
      !appPage.servicePrefixes.some((prefix) => path.startsWith(prefix)) &&
      !/\.\w+$/.test(path);
    if (isAppRoute) return reply.sendFile('index.html');
    return reply.code(404).send({ error: `${request.method} ${path} is not served here` });
  });
}
