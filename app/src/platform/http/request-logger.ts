import type { HttpInterceptor, HttpRequest, HttpResponse } from './http-client.ts';
import type { HttpError } from './http-client.ts';

/**
 * Names whose values are credentials. The debug log may be shared with the log file, so their
 * values never reach it: passwords, identity and retouch tokens, session tokens and signatures.
 */
const secretName = /pass(word)?|token|session|secret|authorization|cookie/i;
const redacted = '<redacted>';

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        secretName.test(key) ? redacted : redactValue(inner),
      ]),
    );
  }
  return value;
}

function redactHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([key, value]) => [key, secretName.test(key) ? redacted : value]),
  );
}

function redactUrl(url: URL): string {
  const copy = new URL(url);
  for (const key of [...copy.searchParams.keys()])
    if (secretName.test(key)) copy.searchParams.set(key, redacted);
  return decodeURI(copy.toString());
}

function describeBody(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (body instanceof Uint8Array) return `<${body.length} bytes>`;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const fields = [...body.entries()].map(([key, value]) =>
      typeof value === 'string'
        ? `${key}=${secretName.test(key) ? redacted : value}`
        : `${key}=<file ${value.name}, ${value.size} bytes>`,
    );
    return `multipart {${fields.join(', ')}}`;
  }
  if (typeof body === 'string') {
    try {
      return JSON.stringify(redactValue(JSON.parse(body)));
    } catch {
      return body.length > 2000 ? `${body.slice(0, 2000)}…` : body;
    }
  }
  return JSON.stringify(redactValue(body));
}

/**
 * Logs the six kinds of HTTP traffic information: the request line, request headers, request
 * body, response headers, response body and errors, each line tagged with the client's name.
 */
export function requestLogger(clientName: string, write: (line: string) => void): HttpInterceptor {
  const log = (line: string) => write(`[${clientName}] ${line}`);
  const logResponse = (response: HttpResponse) => {
    log(`<-- ${response.status} ${response.request.method} ${redactUrl(response.request.url)}`);
    log(`response headers: ${JSON.stringify(redactHeaders(response.headers))}`);
    log(`response body: ${describeBody(response.data)}`);
  };
  return {
    onRequest(request: HttpRequest) {
      log(`--> ${request.method} ${redactUrl(request.url)}`);
      log(`request headers: ${JSON.stringify(redactHeaders(request.headers))}`);
      log(`request body: ${describeBody(request.body)}`);
      return request;
    },
    onResponse(response) {
      logResponse(response);
      return response;
    },
    async onError(error: HttpError) {
      if (error.response) logResponse(error.response);
      log(`error: ${error.message}`);
      throw error;
    },
  };
}
