import type { YuvMatrix } from '../i420-unpack-program.ts';
import type { FrameBand } from './i420-lut-kernel.ts';

/** The export's table, sent once to each worker before its first band. */
export interface FrameTableMessage {
  readonly kind: 'table';
  readonly entries: Float32Array;
  readonly cubeSize: number;
  readonly strength: number;
}

/** One band's planes (transferred) and an output buffer to fill (transferred, reused). */
export interface FrameBandMessage {
  readonly kind: 'band';
  readonly id: number;
  readonly band: FrameBand;
  readonly matrix: YuvMatrix;
  readonly input: ArrayBuffer;
  readonly output: ArrayBuffer;
}

export type FrameWorkerRequest = FrameTableMessage | FrameBandMessage;

/** Both buffers come back, so the next frame's bands reuse them instead of allocating. */
export type FrameWorkerReply =
  | { readonly kind: 'graded'; readonly id: number; readonly input: ArrayBuffer; readonly output: ArrayBuffer }
  | { readonly kind: 'failed'; readonly id: number; readonly reason: string };
