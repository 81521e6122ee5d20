/*
 * Sends a request with fetch and flattens the answer into status, headers and bytes; a 404
 * resolves like a 200, leaving the status for the caller to judge.
 */
import type { HttpTransport } from './http-client.ts';

/** The browser's own HTTP stack. */
export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: request.signal ?? null,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => (headers[key] = value));
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
};
