import { useRef } from 'react';
import { useToggleDebugConsole } from './debug-console.tsx';

/** Taps further apart than this start the count again. */
export const logoTapGapMs = 500;
export const logoTapsToToggle = 5;

/**
 * Counts quick taps on the home screen's logo: five taps, each within 500 ms of the one before,
 * toggle the console. The count is not reset by the toggle, so a sixth quick tap toggles again.
 */
export class LogoTapCounter {
  private count = 0;
  private lastTap = Number.NEGATIVE_INFINITY;

  /** Records a tap at `now` (milliseconds); true when it toggles the console. */
  tap(now: number): boolean {
    if (now - this.lastTap > logoTapGapMs) this.count = 0;
    this.count++;
    this.lastTap = now;
    return this.count >= logoTapsToToggle;
  }
}

/** The logo's tap handler for the home screen: `<img onClick={useLogoTaps()} ...>`. */
export function useLogoTaps(now: () => number = () => performance.now()): () => void {
  const toggle = useToggleDebugConsole();
  const counter = useRef<LogoTapCounter>(null);
  return () => {
    counter.current ??= new LogoTapCounter();
    if (counter.current.tap(now())) toggle();
  };
}
