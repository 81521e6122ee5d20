/** A span of time, counted in whole microseconds. */
export class Duration {
  readonly microseconds: number;

  constructor(microseconds: number) {
    // Rounding to whole microseconds lets equals compare exactly: fromMilliseconds(16.6667) stores
    // 16667.
    this.microseconds = Math.round(microseconds);
  }

  static fromMilliseconds(milliseconds: number): Duration {
    return new Duration(milliseconds * 1000);
  }

  /** Fractional milliseconds, for timers and animation. */
  get milliseconds(): number {
    return this.microseconds / 1000;
  }

  get seconds(): number {
    return this.microseconds / 1_000_000;
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.microseconds === this.microseconds;
  }

  /**
   * Only the low 32 bits count, so spans 2^32 microseconds apart (about 71.6 minutes) share a
   * hash; equal spans still hash alike.
   */
  hashCode(): number {
    return this.microseconds | 0;
  }

  toString(): string {
    return `Duration(${this.microseconds} µs)`;
  }
}
