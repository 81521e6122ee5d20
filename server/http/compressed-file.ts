import { PassThrough, pipeline, type Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ContentCoding = 'br' | 'gzip' | 'identity';

/**
 * The coding to answer with for an Accept-Encoding header: brotli where accepted, then gzip, else
 * the bytes as they are. A coding given q=0 is refused, and "*" stands for any coding not named.
 */
export function negotiateCoding(accept: string | undefined): ContentCoding {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...parameters] = part.split(';').map((text) => text.trim().toLowerCase());
    if (!name) continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Sends a stored file compressed as the client accepts: read once per download and compressed as
 * it streams, at levels that cost a few milliseconds per file rather than the slowest ratio.
 */
export function sendCompressedFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: Readable,
  type: string,
): FastifyReply {
  const coding = negotiateCoding(request.headers['accept-encoding']);
  reply.type(type).header('Vary', 'Accept-Encoding');
  if (coding === 'identity') return reply.send(file);
  const compressor =
    coding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip({ level: 6 });
  const body = new PassThrough();
  pipeline(file, compressor, body, () => undefined);
  return reply.header('Content-Encoding', coding).send(body);
}
