import type { Size } from './working-resolution.ts';

/** How the budget follows what frames cost. */
export interface DragFrameBudgetOptions {
  /** The wait from a change to its frame that a drag should keep under, in milliseconds. */
  readonly targetWaitMs: number;
  /** The linear scale between two sizes of the ladder (each step takes this much off each side). */
  readonly step: number;
  /** How many frames' waits are looked at before the size changes again. */
  readonly window: number;
}

export const defaultDragFrameBudget: DragFrameBudgetOptions = Object.freeze({
  targetWaitMs: 45,
  step: Math.SQRT1_2,
  window: 3,
});

/**
 * The size the preview draws at while a finger moves a control: a rung of a short ladder from what
 * the screen shows at its device pixel ratio (never more than the full frame) down to what it
 * shows at one device pixel to the CSS pixel. The rung follows what the last frames cost: a wait
 * from a change to its frame well above the target takes a rung off, one well below gives one back.
 * Few rungs, and a change only after a few frames, so the drawn size does not wander every frame
 * (a new size costs new targets). The rung is kept from one drag to the next.
 */
export class DragFrameBudget {
  private rung = 0;
  private waits: number[] = [];

  constructor(private readonly options: DragFrameBudgetOptions = defaultDragFrameBudget) {}

  /** The current rung: 0 draws what the screen shows, each rung one step smaller. */
  get level(): number {
    return this.rung;
  }

  /**
   * The size of a drag frame of a picture drawn at `full` when at rest, shown on `shown` CSS
   * pixels at `ratio` device pixels each; the picture's aspect ratio is kept.
   */
  sizeFor(full: Size, shown: Size, ratio: number): Size {
    const top = Math.min(full.width, Math.round(shown.width * Math.max(1, ratio)));
    const floor = Math.min(top, Math.max(1, Math.round(shown.width)));
    const width = Math.max(floor, Math.round(top * this.options.step ** this.rung));
    if (width >= full.width) return full;
    return { width, height: Math.max(1, Math.round((width * full.height) / full.width)) };
  }

  /**
   * Notes how long a drag frame came after the change it drew, and moves a rung when the last
   * `window` frames were all too slow or all quick enough to afford more pixels; the picture's
   * sizes are those of `sizeFor`, so that no rung is taken below the smallest size.
   */
  record(waitMs: number, full: Size, shown: Size, ratio: number): void {
    this.waits.push(waitMs);
    if (this.waits.length < this.options.window) return;
    const recent = this.waits.slice(-this.options.window);
    const { targetWaitMs } = this.options;
    if (recent.every((wait) => wait > targetWaitMs * 1.3)) {
      const before = this.sizeFor(full, shown, ratio).width;
      this.rung++;
      // Past the smallest size another rung changes nothing: stay where it still counts.
      if (this.sizeFor(full, shown, ratio).width === before) this.rung--;
      this.waits = [];
    } else if (this.rung > 0 && recent.every((wait) => wait < targetWaitMs * 0.5)) {
      this.rung--;
      this.waits = [];
    } else {
      this.waits = recent;
    }
  }
}
