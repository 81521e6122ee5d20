/** Rounds halves away from zero, as the sliders' steps do (JavaScript's own rounding sends -0.5 up). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Track inset of the horizontal slider at both ends. */
export const horizontalSliderInset = 12;
/** Track inset of the video progress slider at both ends. */
export const videoSliderInset = 4;

/**
 * The value a touch at `x` gives on a horizontal slider `width` wide: the nearest of `divisions`
 * steps along the track. Multiplied before dividing, so that exact halves stay exact.
 */
export function horizontalSliderValue(x: number, width: number, divisions: number): number {
  const track = width - 2 * horizontalSliderInset;
  if (track <= 0) return 0;
  return clamp01(roundHalfAwayFromZero(((x - horizontalSliderInset) * divisions) / track) / divisions);
}

/** The value a touch at `y` (from the top) gives on a vertical slider `height` high. */
export function verticalSliderValue(y: number, height: number, divisions: number): number {
  if (height <= 0) return 0;
  return clamp01(roundHalfAwayFromZero(((height - y) * divisions) / height) / divisions);
}

/** The playback position a touch at `x` asks for; the player keeps a seek within the video. */
export function videoSliderPosition(x: number, width: number, duration: number): number {
  const track = width - 2 * videoSliderInset;
  if (track <= 0) return 0;
  return (duration * (x - videoSliderInset)) / track;
}

/** One keyboard step of a slider, clamped: arrows move one division, Page keys a tenth, Home/End the ends. */
export function keyboardSliderValue(key: string, value: number, divisions: number): number | undefined {
  const step = 1 / divisions;
  const page = Math.max(step, roundHalfAwayFromZero(divisions / 10) / divisions);
  const moved: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: 0,
    End: 1,
  };
  const next = moved[key];
  if (next === undefined) return undefined;
  return clamp01(roundHalfAwayFromZero(next * divisions) / divisions);
}
