import type { GpuRenderer } from '../../../platform/gpu/gpu-renderer.ts';

/**
 * What each exported frame costs, stage by stage, for tuning the export. Only measured when asked
 * for: each GPU stage is closed by waiting for the GPU, so that its time is its own, which takes
 * away the overlap an export otherwise has and makes the whole slower.
 */
export class FrameStageTimes {
  private readonly totals = new Map<string, number>();
  private frames = 0;
  private mark: number | undefined;
  private handedOn: number | undefined;

  constructor(private readonly renderer: GpuRenderer) {}

  /**
   * A frame arrives from the decoder. The time since the previous one was handed on is the
   * pipeline's: the encoder taking the frame (and holding the next back while its queue is full),
   * the muxer and the decoder.
   */
  begin(): void {
    const now = performance.now();
    if (this.handedOn !== undefined) this.add('decoder, encoder and muxer', now - this.handedOn);
    this.mark = now;
  }

  /** Closes stage `name` of the current frame once the GPU has done its part. */
  stage(name: string, gpu = true): void {
    if (gpu) this.renderer.waitForGpu();
    const now = performance.now();
    if (this.mark !== undefined) this.add(name, now - this.mark);
    this.mark = now;
  }

  /** The frame goes to the encoder. */
  end(): void {
    this.frames += 1;
    this.handedOn = performance.now();
    this.mark = undefined;
  }

  add(name: string, ms: number): void {
    this.totals.set(name, (this.totals.get(name) ?? 0) + ms);
  }

  /** One line: milliseconds a frame for each stage, in the order they first ran. */
  summary(): string {
    const frames = Math.max(1, this.frames);
    const stages = [...this.totals].map(([name, ms]) => `${name} ${(ms / frames).toFixed(1)}`);
    return `stages of ${this.frames} frames, ms a frame: ${stages.join(', ')}`;
  }
}
