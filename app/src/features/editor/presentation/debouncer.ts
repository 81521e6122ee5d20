/** The one-shot timer a debouncer waits on; tests hand in a clock they move by hand. */
export interface OneShotTimer {
  start(callback: () => void, delayMs: number): () => void;
}

/** The page's timer. */
export const windowTimer: OneShotTimer = {
  start(callback, delayMs) {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};

/** Runs only the last action handed to it, once `delayMs` has passed without another. */
export class Debouncer {
  private cancelPending: (() => void) | undefined;

  constructor(
    private readonly delayMs: number,
    private readonly timer: OneShotTimer = windowTimer,
  ) {}

  run(action: () => void): void {
    this.cancelPending?.();
    this.cancelPending = this.timer.start(() => {
      this.cancelPending = undefined;
      action();
    }, this.delayMs);
  }
}
