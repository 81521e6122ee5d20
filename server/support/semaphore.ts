/** Lets at most `limit` holders in at once; the rest wait in order, up to `maxWaiting` of them. */
export class Semaphore {
  private readonly limit: number;
  private readonly maxWaiting: number;
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(limit: number, maxWaiting = Number.POSITIVE_INFINITY) {
    this.limit = limit;
    this.maxWaiting = maxWaiting;
  }

  /** A release function, or undefined when every place is taken. */
  tryAcquire(): (() => void) | undefined {
    if (this.held >= this.limit) return undefined;
    this.held += 1;
    return this.releaser();
  }

  /** Resolves with a release function once a place is free; undefined when the queue is full. */
  async acquire(): Promise<(() => void) | undefined> {
    const now = this.tryAcquire();
    if (now) return now;
    if (this.waiting.length >= this.maxWaiting) return undefined;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.releaser();
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      // The place passes straight to the next in line, so `held` stays as it is.
      if (next) next();
      else this.held -= 1;
    };
  }
}
