import type { Clock } from './clock.ts';

/**
 * A clock that moves only when told to. Timers fire in time order; frames are drawn every
 * `frameMs` of moved time, each with its frame's time, so a tween steps as it would at 60 Hz.
 */
export class ManualClock implements Clock {
  private time = 0;
  private nextId = 0;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();
  private frames = new Map<number, (now: number) => void>();

  constructor(private readonly frameMs = 16) {}

  now(): number {
    return this.time;
  }

  after(ms: number, callback: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), callback });
    return () => this.timers.delete(id);
  }

  nextFrame(callback: (now: number) => void): () => void {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return () => this.frames.delete(id);
  }

  /** Moves time on by `ms`: due timers fire, and one frame is drawn per `frameMs` passed. */
  advance(ms: number): void {
    const end = this.time + ms;
    let nextFrameAt = this.time + this.frameMs;
    for (;;) {
      const timer = this.dueTimer(Math.min(end, nextFrameAt));
      if (timer) {
        this.timers.delete(timer[0]);
        this.time = timer[1].at;
        timer[1].callback();
        continue;
      }
      if (nextFrameAt > end) break;
      this.time = nextFrameAt;
      this.drawFrame();
      nextFrameAt += this.frameMs;
    }
    this.time = end;
  }

  /** Draws one frame at the current time: the callbacks asked for so far, not those they ask for. */
  private drawFrame(): void {
    const waiting = this.frames;
    this.frames = new Map();
    for (const callback of waiting.values()) callback(this.time);
  }

  /** Timers and frames still waiting. */
  get pending(): number {
    return this.timers.size + this.frames.size;
  }

  private dueTimer(until: number): [number, { at: number; callback: () => void }] | undefined {
    let due: [number, { at: number; callback: () => void }] | undefined;
    for (const entry of this.timers)
      if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
    return due;
  }
}
