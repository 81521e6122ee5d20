import type { FastifyRequest } from 'fastify';

/** The scheme, host and port the client used, so that addresses we hand out reach us back. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Stored addresses of our own media are paths; addresses of other hosts are kept as they are. */
export function absoluteUrl(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}
