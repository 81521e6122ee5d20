import type { Duration } from '../../common/domain/content/duration.ts';

/** Whole minutes, ":", and the remaining seconds with two digits: 7 s is 0:07, 4503 s is 75:03. */
export function formatGalleryDuration(duration: Duration): string {
  const seconds = Math.floor(duration.seconds);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
