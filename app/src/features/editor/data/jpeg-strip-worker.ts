// Encodes strips of a photo being exported, one request at a time. The browser encodes a worker's
// canvases one after another, so strips encoded side by side need a worker each.
import { estimatedFrequencies, recodeJpegFile } from '../../../platform/image-codec/jpeg-huffman-recode.ts';
import { encodeJpegRows } from './jpeg-canvas-encoder.ts';
import type { JpegStripAnswer, JpegStripRequest } from './jpeg-strip-protocol.ts';

async function answer(request: JpegStripRequest): Promise<JpegStripAnswer> {
  if (request.kind === 'encode') {
    const jpeg = await encodeJpegRows(request.pixels, request.width, request.rows, { takeOver: true });
    // The strip's own tables stand for its counts, so its scan is read once, while it is recoded.
    return { kind: 'encoded', jpeg, frequencies: [...estimatedFrequencies(jpeg, request.rows)] };
  }
  return { kind: 'recoded', jpeg: recodeJpegFile(request.jpeg, new Map(request.tables)) };
}

self.onmessage = (event: MessageEvent<JpegStripRequest>) => {
  answer(event.data).then(
    (reply) => self.postMessage(reply, reply.kind === 'failed' ? [] : [reply.jpeg.buffer]),
    (error: unknown) =>
      self.postMessage({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      } satisfies JpegStripAnswer),
  );
};
