import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Collect = (options: { type: 'major'; execution: 'async' }) => Promise<void>;

let collect: Collect | undefined;

/**
 * Hands the memory of a finished job back at once. Its photo, blurs and overlays are buffers
 * outside the JavaScript heap, freed only when the objects that hold them are collected; V8
 * collects when its own heap grows, and a service waiting for its next job allocates almost
 * nothing there, so without this the hundreds of megabytes of a job stay until the next one.
 * One full collection after a job of seconds costs a few milliseconds; it runs as a task of its
 * own, after what the job's end is doing now (answering, taking the next job).
 */
export function releaseJobMemory(): void {
  if (!collect) {
    // The collector's hook, asked for once; processes started with --expose-gc already have it.
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as Collect;
  }
  void collect({ type: 'major', execution: 'async' });
}
