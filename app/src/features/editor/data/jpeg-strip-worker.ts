// Encodes one strip of a photo being exported. The browser encodes a worker's canvases one after
// another, so strips encoded side by side need a worker each.
import { estimatedFrequencies, recodeJpegFile } from '../../../platform/image-codec/jpeg-huffman-recode.ts';
import { encodeJpegRows } from './jpeg-canvas-encoder.ts';
import type { JpegStripAnswer, JpegStripRequest } from './jpeg-strip-protocol.ts';

let encoded: Uint8Array | undefined;

async function answer(request: JpegStripRequest): Promise<JpegStripAnswer> {
  if (request.kind === 'encode') {
    encoded = await encodeJpegRows(request.pixels, request.width, request.rows);
    // The strip's own tables stand for its counts, so its scan is read once, while it is recoded.
    return { kind: 'counted', frequencies: [...estimatedFrequencies(encoded, request.rows)] };
  }
  if (!encoded) throw new Error('No strip has been encoded to recode');
  const jpeg = recodeJpegFile(encoded, new Map(request.tables));
  encoded = undefined;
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
