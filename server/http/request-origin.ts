import type { FastifyRequest } from 'fastify';

/** The scheme, host and port that addresses handed out in answers start with. */
export type OriginOf = (request: FastifyRequest) => string;

/**
 * With a configured public origin, every answer names it whatever Host header a request carried;
 * without one, the origin the client used, so that addresses reach us back on any host and port.
 */
export function originResolver(publicOrigin: string | undefined): OriginOf {
  if (publicOrigin !== undefined) return () => publicOrigin;
  return (request) => `${request.protocol}://${request.host}`;
}

/** Stored addresses of our own media are paths; addresses of other hosts are kept as they are. */
export function absoluteUrl(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}
