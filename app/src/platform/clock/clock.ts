/**
 * The time source of gestures and animations: long presses, progress tweens and the like. Screens
 * read it from the clock context, so a test moves time by hand instead of racing the machine.
 */
export interface Clock {
  /** Milliseconds on a steady scale. */
  now(): number;
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
  /** Runs `callback` before the next paint with that frame's time; the returned function cancels it. */
  nextFrame(callback: (now: number) => void): () => void;
}

/** The page's own timers and animation frames. */
export const systemClock: Clock = {
  now: () => performance.now(),
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
  nextFrame(callback) {
    const frame = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(frame);
  },
};
