// Encodes one strip of a photo being exported. The browser encodes a worker's canvases one after
// another, so strips encoded side by side need a worker each.
import { readJpegSymbols, recodeJpeg, type JpegSymbols } from '../../../platform/image-codec/jpeg-huffman-recode.ts';
import { encodeJpegRows } from './jpeg-canvas-encoder.ts';
import type { JpegStripAnswer, JpegStripRequest } from './jpeg-strip-protocol.ts';

let symbols: JpegSymbols | undefined;

async function answer(request: JpegStripRequest): Promise<JpegStripAnswer> {
  if (request.kind === 'encode') {
    symbols = readJpegSymbols(await encodeJpegRows(request.pixels, request.width, request.rows));
    return { kind: 'counted', frequencies: [...symbols.frequencies] };
  }
  if (!symbols) throw new Error('No strip has been encoded to recode');
  const jpeg = recodeJpeg(symbols, new Map(request.tables));
  symbols = undefined;
  return { kind: 'recoded', jpeg };
}

self.onmessage = (event: MessageEvent<JpegStripRequest>) => {
  answer(event.data).then(
    (reply) => self.postMessage(reply, reply.kind === 'recoded' ? [reply.jpeg.buffer] : []),
    (error: unknown) =>
      self.postMessage({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      } satisfies JpegStripAnswer),
  );
};
