import type { ServerSettings } from '../settings.ts';
import type { QueueLimits } from './retouch-job-runner.ts';

/** The limits of running jobs, the same for this process's queue and for a worker. */
export function retouchLimits(settings: ServerSettings): QueueLimits {
  return {
    concurrency: settings.retouchConcurrency,
    memoryBytes: settings.retouchMemoryBytes,
    maxPixels: settings.maxPhotoPixels,
    workingPixels: settings.retouchWorkingPixels,
    maxAttempts: settings.retouchMaxAttempts,
  };
}
