import { availableParallelism } from 'node:os';

/**
 * How many browser test files run at once: one per two and a half cores. Each file has a Chromium
 * of its own whose WebGL is drawn on the CPU by several threads, beside the local services and
 * FFmpeg of the end-to-end flows; more files at once finish the run no sooner and only stretch
 * every file towards its time-outs (docs/testing.md has the measurements).
 * TINTWELL_TEST_BROWSER_WORKERS overrides it.
 */
export function browserWorkers(cores = availableParallelism()): number {
  const configured = Number(process.env.TINTWELL_TEST_BROWSER_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(8, Math.floor(cores / 2.5)));
}

/** Unit test files are plain Node work: one per core, less one for the runner itself. */
export function unitWorkers(cores = availableParallelism()): number {
  return Math.max(1, cores - 1);
}
