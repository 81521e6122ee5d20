import type { VideoSample } from 'mediabunny';

/**
 * Frames handed to the encoder one behind: the work on a frame starts when the frame comes and its
 * result goes out with the next frame's, so frame N + 1 is graded while the encoder and the file
 * take frame N. The source's frame count says which frame is the last, whose result goes out with
 * its own. A frame that is not held (handled at once) first lets the held one out, so
 * the order stays the source's.
 */
export class OneFrameAhead {
  private held: Promise<VideoSample> | undefined;
  private taken = 0;

  constructor(private readonly frames: number) {}

  /** Whether a result is held back; at the end of a conversion none may be. */
  get holding(): boolean {
    return this.held !== undefined;
  }

  /**
   * What is due with this frame, whose work is already started: the held result, then this one's
   * where it is the last frame or is not to be held (`hold` false, a frame handled at once).
   */
  async take(work: Promise<VideoSample>, hold: boolean): Promise<VideoSample[]> {
    this.taken++;
    const held = this.held;
    this.held = undefined;
    // A failure of either is given by this call, not lost unhandled.
    work.catch(() => undefined);
    if (hold && this.taken < this.frames) {
      this.held = work;
      return held ? [await held] : [];
    }
    let due: VideoSample | undefined;
    try {
      due = await held;
      const own = await work;
      return due ? [due, own] : [own];
    } catch (error) {
      due?.close();
      void work.then((own) => own.close(), () => undefined);
      throw error;
    }
  }

  /** Closes a result still held (a conversion that failed or was cancelled). */
  async dispose(): Promise<void> {
    const held = this.held;
    this.held = undefined;
    const sample = await held?.catch(() => undefined);
    sample?.close();
  }
}
