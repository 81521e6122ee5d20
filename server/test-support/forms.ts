import { request } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

export type FormPart =
  { name: string; value: string } | { name: string; file: Buffer; filename?: string; type?: string };

export const formBoundary = 'tintwell-test-boundary';

/** A multipart/form-data body with the parts in the given order. */
export function multipartBody(parts: FormPart[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `--${formBoundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${formBoundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? 'photo.png'}"\r\nContent-Type: ${part.type ?? 'application/image'}\r\n\r\n`;
    chunks.push(
      Buffer.from(head),
      'value' in part ? Buffer.from(part.value) : part.file,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${formBoundary}--\r\n`));
  return Buffer.concat(chunks);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A valid black PNG of the given size, one bit per pixel, so that even 16000 × 16000 compresses
 * to a few tens of kilobytes while it would decode to hundreds of megabytes.
 */
export function blackPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, no filter, no interlace
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface PartialRequest {
  /** The status and body of the answer, which the server may give before the rest of the body. */
  answer: Promise<{ status: number; body: string }>;
  /** Resolves once the connection is open and the bytes given have been handed to it. */
  written: Promise<void>;
  destroy(): void;
}

/** Sends the headers and the first bytes of a request whose body never ends. */
export function partialRequest(
  url: string,
  options: { method: string; headers: Record<string, string | number>; sent: Buffer },
): PartialRequest {
  const outgoing = request(url, { method: options.method, headers: options.headers, agent: false });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    outgoing.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        outgoing.destroy();
        resolve({ status: response.statusCode ?? 0, body });
      });
    });
    outgoing.on('error', reject);
  });
  // A request destroyed before its answer is of no further interest.
  answer.catch(() => undefined);
  const written = new Promise<void>((resolve, reject) => {
    outgoing.on('error', reject);
    outgoing.on('socket', (socket) => {
      const send = () => outgoing.write(options.sent, (error) => (error ? reject(error) : resolve()));
      if (socket.connecting) socket.once('connect', send);
      else send();
    });
  });
  return { answer, written, destroy: () => outgoing.destroy() };
}
