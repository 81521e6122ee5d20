import type { UnfinishedBound } from './repositories.ts';

/**
 * Whether one more job of `job`'s size is past what an account may have waiting or running. Its
 * cost is its pixels (decoding and rendering time grow with them, whatever the upload's bytes);
 * a first job always fits, as the photo limit already bounds it.
 */
export function pastUnfinishedBound(
  unfinished: { jobs: number; pixels: number },
  job: { width: number; height: number },
  bound: UnfinishedBound,
): boolean {
  if (unfinished.jobs === 0) return false;
  return unfinished.jobs >= bound.jobs || unfinished.pixels + job.width * job.height > bound.pixels;
}
