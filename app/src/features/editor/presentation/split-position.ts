/** How far one arrow key moves the divider; Page Up and Page Down move it ten times as far. */
export const splitKeyStep = 0.01;

function clampSplit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The divider's place for a pointer at `clientX` over a picture at `left` of `width` pixels. */
export function splitAtPoint(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 0.5;
  return clampSplit((clientX - left) / width);
}

/** Where a key moves the divider from `splitAt`, or undefined for a key that does not move it. */
export function splitAfterKey(splitAt: number, key: string): number | undefined {
  // Whole hundredths, so that steps land on the values the slider announces.
  const at = Math.round(splitAt * 100);
  const moved: Record<string, number> = {
    ArrowLeft: at - 1,
    ArrowDown: at - 1,
    ArrowRight: at + 1,
    ArrowUp: at + 1,
    PageDown: at - 10,
    PageUp: at + 10,
    Home: 0,
    End: 100,
  };
  const next = moved[key];
  return next === undefined ? undefined : clampSplit(next / 100);
}
