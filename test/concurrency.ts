import { availableParallelism } from 'node:os';

/**
 * How many browser test files run at once. Each has a Chromium of its own whose WebGL is drawn on
 * the CPU, beside the local services and FFmpeg of the end-to-end flows, so a browser file wants
 * about two cores; past that, files only slow each other down (docs/testing.md has the figures).
 * TINTWELL_TEST_BROWSER_WORKERS overrides it.
 */
export function browserWorkers(cores = availableParallelism()): number {
  const configured = Number(process.env.TINTWELL_TEST_BROWSER_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

/** Unit test files are plain Node work: one per core, less one for the runner itself. */
export function unitWorkers(cores = availableParallelism()): number {
  return Math.max(1, cores - 1);
}
