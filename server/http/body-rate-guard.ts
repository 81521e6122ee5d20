import type { FastifyReply, FastifyRequest } from 'fastify';

export interface BodyRate {
  /** Fewest bytes a second a body must arrive at, averaged over each window. */
  minBytesPerSecond: number;
  windowMs: number;
}

/**
 * Cuts off a request whose body arrives slower than `rate`: a client trickling a byte now and then
 * would otherwise hold an upload place until the whole-request time-out. The bytes are read from
 * the socket's own count, so the body stream is left to its reader. Answers 408 and closes the
 * connection, and calls `onCut`; returns the function that stops watching (call it once the
 * request is over).
 */
export function guardBodyRate(
  request: FastifyRequest,
  reply: FastifyReply,
  rate: BodyRate,
  onCut: () => void,
): () => void {
  const socket = request.raw.socket;
  let last = socket.bytesRead;
  const timer = setInterval(() => {
    if (request.raw.complete || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    const received = socket.bytesRead - last;
    last = socket.bytesRead;
    if (received >= (rate.minBytesPerSecond * rate.windowMs) / 1000) return;
    clearInterval(timer);
    request.log.warn('an upload arriving too slowly was cut off');
    if (!reply.raw.headersSent) {
      reply.hijack();
      reply.raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      reply.raw.end(JSON.stringify({ error: 'the upload arrived too slowly and was cut off' }));
    }
    // The body's reader may wait for bytes that never come: it is told, and the stream ends too.
    onCut();
    request.raw.destroy(new Error('the upload arrived too slowly'));
    reply.raw.once('finish', () => socket.destroy());
    if (reply.raw.writableFinished) socket.destroy();
  }, rate.windowMs);
  timer.unref();
  return () => clearInterval(timer);
}
