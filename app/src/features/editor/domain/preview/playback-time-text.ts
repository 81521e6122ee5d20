/**
 * A playback time as the video overlay shows it: "-" for a negative time, whole minutes without
 * padding, ":" and whole seconds as two digits ("0:07", "12:30", "-1:05").
 */
export function playbackTimeText(microseconds: number): string {
  if (!Number.isFinite(microseconds))
    throw new RangeError(`A playback time must be finite, got ${microseconds}`);
  const wholeSeconds = Math.floor(Math.abs(microseconds) / 1_000_000);
  const minutes = Math.floor(wholeSeconds / 60);
  const seconds = wholeSeconds % 60;
  return `${microseconds < 0 ? '-' : ''}${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The overlay's two texts: the position on the left, the time still to play (negative) on the right. */
export function playbackTimeTexts(
  positionMicroseconds: number,
  durationMicroseconds: number,
): { position: string; remaining: string } {
  return {
    position: playbackTimeText(positionMicroseconds),
    remaining: playbackTimeText(positionMicroseconds - durationMicroseconds),
  };
}
