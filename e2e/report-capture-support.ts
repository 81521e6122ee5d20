import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** One request an SDK sent, with its body as text. */
export interface CapturedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
}

/** An item of an error-tracking envelope: its header and its JSON payload. */
export interface EnvelopeItem {
  type: string;
  payload: Record<string, unknown>;
}

export interface ReportCapture {
  readonly url: string;
  readonly requests: readonly CapturedRequest[];
  /** The DSN of a project on this server. */
  readonly errorTrackingAddress: string;
  envelopeItems(): EnvelopeItem[];
  /** Every event the product-analytics SDK sent, in order. */
  trackedEvents(): { event: string; properties: Record<string, unknown> }[];
}

/**
 * A stand-in for both outside services on loopback: it answers what the SDKs send as the
 * services would (200, with the CORS headers a page on another origin needs) and keeps every
 * request. It also answers `/answer/500` with a server fault, for a request that fails.
 */
export function reportCaptureServer(): ReportCapture {
  let server: Server | undefined;
  let url = '';
  const requests: CapturedRequest[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      void readBody(request).then((body) => {
        const address = new URL(request.url ?? '/', 'http://capture.test');
        response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
        response.setHeader('Access-Control-Allow-Credentials', 'true');
        response.setHeader('Access-Control-Allow-Headers', '*');
        response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        if (request.method === 'OPTIONS') return void response.writeHead(204).end();
        requests.push({
          method: request.method ?? '',
          path: address.pathname,
          query: address.searchParams,
          body,
        });
        if (address.pathname === '/answer/500') {
          return void response
            .writeHead(500, { 'content-type': 'application/json' })
            .end('{"error":"internal"}');
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"status":1}');
      });
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => void requests.splice(0));
  afterAll(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });

  return {
    get url() {
      return url;
    },
    get requests() {
      return requests;
    },
    get errorTrackingAddress() {
      return `${url.replace('://', '://publickey@')}/1`;
    },
    envelopeItems: () =>
      requests.filter((r) => r.path.endsWith('/envelope/')).flatMap((r) => parseEnvelope(r.body)),
    trackedEvents: () =>
      requests
        .filter((r) => r.path.startsWith('/track'))
        .flatMap((r) => {
          const decoded = decodeTrackData(r.body);
          return Array.isArray(decoded) ? decoded : [decoded];
        }),
  };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

// An envelope is a header line, then for each item a header line and its payload.
function parseEnvelope(body: string): EnvelopeItem[] {
  const lines = body.split('\n').filter((line) => line !== '');
  const items: EnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i]!) as { type: string };
    items.push({ type: header.type, payload: JSON.parse(lines[i + 1]!) as Record<string, unknown> });
  }
  return items;
}

// The SDK posts a form whose "data" is the events' JSON, in base64 towards a host of its own choosing.
function decodeTrackData(body: string): unknown {
  const data = new URLSearchParams(body).get('data') ?? body;
  try {
    return JSON.parse(data);
  } catch {
    return JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
  }
}
