/** Taps further apart than this start the count again. */
export const quickTapWindowMs = 500;
/** Quick taps from which every further quick tap toggles the debug console. */
export const consoleTapCount = 5;

/**
 * The hidden gesture on the home logo. The count is not reset by a toggle, so a sixth quick tap
 * toggles the console again.
 */
export class LogoTapCounter {
  private lastTap: number;
  private count = 0;

  constructor(createdAt: number) {
    this.lastTap = createdAt;
  }

  /** Records a tap at `now` (milliseconds); true when it toggles the console. */
  tap(now: number): boolean {
    if (now - this.lastTap > quickTapWindowMs) this.count = 0;
    this.count += 1;
    this.lastTap = now;
    return this.count >= consoleTapCount;
  }
}
