/// <reference lib="webworker" />
// Grades bands of a video frame's planes for the export's CPU frame path, one band per message.
import type { FrameWorkerReply, FrameWorkerRequest } from './frame-band-protocol.ts';
import { gradeI420Band, type LookTable } from './i420-lut-kernel.ts';

/**
 * Keeps the latest table message in `table` and grades the bands that follow with it, so a table
 * must arrive first; a table gets no reply, while a band gets one reply under its id, graded or
 * failed.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
let table: LookTable | undefined;

scope.addEventListener('message', (event: MessageEvent<FrameWorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'table') {
    table = { entries: request.entries, cubeSize: request.cubeSize, strength: request.strength };
    return;
  }
  let reply: FrameWorkerReply;
  const transfer: Transferable[] = [];
  try {
    if (!table) throw new Error('A frame band came before its table');
    gradeI420Band(new Uint8Array(request.input), new Uint8Array(request.output), request.band, request.matrix, table);
    reply = { kind: 'graded', id: request.id, input: request.input, output: request.output };
    // Filled only once grading has succeeded, so a failed reply transfers nothing and its buffers
    // do not go back to the sender.
    transfer.push(request.input, request.output);
  } catch (error) {
    reply = { kind: 'failed', id: request.id, reason: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply, transfer);
});
