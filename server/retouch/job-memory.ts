import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collect: (() => void) | undefined;

/**
 * Hands the memory of a finished job back at once. Its photo, blurs and overlays are buffers
 * outside the JavaScript heap, freed only when the objects that hold them are collected; V8
 * collects when its own heap grows, and a service waiting for its next job allocates almost
 * nothing there, so without this the hundreds of megabytes of a job stay until the next one.
 * One full collection after a job of seconds costs a few milliseconds.
 */
export function releaseJobMemory(): void {
  if (!collect) {
    // The collector's hook, asked for once; processes started with --expose-gc already have it.
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  collect();
}
