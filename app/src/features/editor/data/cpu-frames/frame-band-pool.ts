import type { YuvMatrix } from '../i420-unpack-program.ts';
import type { FrameBandMessage, FrameWorkerReply, FrameWorkerRequest } from './frame-band-protocol.ts';
import { bandInput, i420Bytes, type LookTable } from './i420-lut-kernel.ts';

// A fixed set of workers, one band of rows of each frame apiece, for as long as one export runs.
// Each band's planes are copied once, by the decoded frame itself, into a buffer that moves to its
// worker and back; the buffers are reused frame after frame.

/** Workers for the machine: every core but the page's, at most 8 (more bands gained nothing). */
export function frameWorkerCount(hardwareConcurrency = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  return Math.min(Math.max(hardwareConcurrency - 1, 1), 8);
}

export type FrameWorkerFactory = () => Worker;

const defaultFactory: FrameWorkerFactory = () =>
  new Worker(new URL('./frame-band-worker.ts', import.meta.url), { type: 'module', name: 'frame-bands' });

/** A frame is cut in this many bands a worker: one worker held up by a busy core then holds up less. */
const bandsPerWorker = 3;

interface Slot {
  readonly worker: Worker;
  pending: { resolve: (reply: FrameWorkerReply) => void; reject: (error: Error) => void } | undefined;
}

export class FrameBandPool {
  private readonly slots: Slot[];
  private failure: Error | undefined;
  private nextId = 0;
  /** Each band's two buffers between frames, by band. */
  private buffers: { input: ArrayBuffer | undefined; output: ArrayBuffer | undefined }[] = [];
  private disposed = false;
  /** The frame being graded, settled when it is done. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(table: LookTable, size = frameWorkerCount(), create: FrameWorkerFactory = defaultFactory) {
    this.slots = [];
    try {
      for (let i = 0; i < size; i++) {
        const slot: Slot = { worker: create(), pending: undefined };
        this.slots.push(slot);
        slot.worker.addEventListener('message', (event: MessageEvent<FrameWorkerReply>) => {
          const pending = slot.pending;
          slot.pending = undefined;
          pending?.resolve(event.data);
        });
        const stop = (reason: string) => this.fail(new Error(`A frame worker stopped: ${reason}`));
        slot.worker.addEventListener('error', (event: ErrorEvent) => {
          event.preventDefault();
          stop(event.message || 'its script failed');
        });
        slot.worker.addEventListener('messageerror', () => stop('a message could not be read'));
        const message: FrameWorkerRequest = { kind: 'table', ...table };
        slot.worker.postMessage(message);
      }
    } catch (error) {
      this.dispose();
      throw error;
    }
  }

  get size(): number {
    return this.slots.length;
  }

  /**
   * The frame's visible picture through the table as tightly packed BT.709 limited-range I420
   * planes, each worker grading one band of rows. The frame must be I420 of even width and height.
   */
  grade(frame: VideoFrame, matrix: YuvMatrix, width: number, height: number): Promise<Uint8Array> {
    // One frame at a time: each worker holds one band, and the bands' buffers are the pool's own. A
    // frame given while another is graded starts when that one is done.
    const graded = this.last.then(() => this.gradeNow(frame, matrix, width, height));
    this.last = graded.catch(() => undefined);
    return graded;
  }

  private async gradeNow(frame: VideoFrame, matrix: YuvMatrix, width: number, height: number): Promise<Uint8Array> {
    this.check();
    const left = frame.visibleRect?.x ?? 0;
    const above = frame.visibleRect?.y ?? 0;
    const rowsPerBand = 2 * Math.ceil(height / (this.slots.length * bandsPerWorker) / 2);
    const bands: { top: number; bottom: number }[] = [];
    for (let top = 0; top < height; top += rowsPerBand) bands.push({ top, bottom: Math.min(height, top + rowsPerBand) });
    const out = new Uint8Array(i420Bytes(width, height));
    const chroma = (width / 2) * (height / 2);
    let next = 0;
    // Each worker takes the next band as soon as it is done with one, until none is left.
    const work = async (slot: Slot): Promise<void> => {
      for (let index = next++; index < bands.length; index = next++) {
        const { top, bottom } = bands[index]!;
        const { inputTop, inputBottom } = bandInput(height, top, bottom);
        const inputRows = inputBottom - inputTop;
        const rows = bottom - top;
        const kept = (this.buffers[index] ??= { input: undefined, output: undefined });
        const input = sized(kept.input, i420Bytes(width, inputRows));
        const output = sized(kept.output, i420Bytes(width, rows));
        kept.input = kept.output = undefined;
        await frame.copyTo(new Uint8Array(input), {
          rect: { x: left, y: above + inputTop, width, height: inputRows },
        });
        this.check();
        const reply = await this.send(slot, {
          kind: 'band',
          id: this.nextId++,
          band: { width, height, top, bottom, inputTop, inputBottom },
          matrix: { kr: matrix.kr, kb: matrix.kb, fullRange: matrix.fullRange },
          input,
          output,
        });
        if (reply.kind === 'failed') throw new Error(`A video frame could not be graded: ${reply.reason}`);
        kept.input = reply.input;
        kept.output = reply.output;
        const graded = new Uint8Array(reply.output);
        const chromaRows = (width / 2) * (rows / 2);
        out.set(graded.subarray(0, width * rows), top * width);
        out.set(graded.subarray(width * rows, width * rows + chromaRows), width * height + (top / 2) * (width / 2));
        out.set(graded.subarray(width * rows + chromaRows), width * height + chroma + (top / 2) * (width / 2));
      }
    };
    await Promise.all(this.slots.map(work));
    return out;
  }

  /** Stops every worker; a band still out fails the frame it belongs to. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.fail(new Error('The frame workers were released'));
    for (const slot of this.slots) slot.worker.terminate();
  }

  private send(slot: Slot, message: FrameBandMessage): Promise<FrameWorkerReply> {
    return new Promise((resolve, reject) => {
      slot.pending = { resolve, reject };
      slot.worker.postMessage(message, [message.input, message.output]);
    });
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const slot of this.slots) {
      const pending = slot.pending;
      slot.pending = undefined;
      pending?.reject(this.failure);
    }
  }
}

function sized(buffer: ArrayBuffer | undefined, bytes: number): ArrayBuffer {
  return buffer?.byteLength === bytes ? buffer : new ArrayBuffer(bytes);
}
