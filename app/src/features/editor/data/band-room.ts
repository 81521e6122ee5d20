/**
 * How many bands of a file are with its encoders, and who waits for one of them to be free. A band
 * is counted from the moment it is handed over until the worker says it is encoded.
 */
export class BandRoom {
  private held = 0;
  private ended = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly encoders: number) {}

  /** A band handed over. */
  given(): void {
    this.held++;
  }

  /** A band encoded: its pixels are no longer held. */
  encoded(): void {
    this.held = Math.max(0, this.held - 1);
    this.wake();
  }

  /** The file is written, failed or cancelled: no one waits any more. */
  end(): void {
    this.ended = true;
    this.wake();
  }

  /** Settles once no band waits for a free encoder, or the file has ended. */
  room(): Promise<void> {
    if (this.hasRoom()) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private hasRoom(): boolean {
    return this.ended || this.held <= this.encoders;
  }

  private wake(): void {
    if (!this.hasRoom()) return;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
