/*
 * Ties one logged event to its time and path, as a value that compares by content.
 */
import type { LoggerEvent } from './logger-event.ts';

/** One report of the run, stamped when it was logged. */
export class LoggerEntry {
  readonly path: readonly string[];

  constructor(
    readonly timestamp: Date,
    path: readonly string[],
    readonly loggerEvent: LoggerEvent,
  ) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it don't
    // reach the entry.
    this.path = Object.freeze([...path]);
  }

  equals(other: unknown): boolean {
    // Times are compared as numbers, because two `Date` objects for one instant are not identical.
    return (
      other instanceof LoggerEntry &&
      other.timestamp.getTime() === this.timestamp.getTime() &&
      other.path.length === this.path.length &&
      other.path.every((name, i) => name === this.path[i]) &&
      this.loggerEvent.equals(other.loggerEvent)
    );
  }

  toString(): string {
    return `LoggerEntry(timestamp: ${this.timestamp.toISOString()}, path: [${this.path.join(', ')}], loggerEvent: ${this.loggerEvent.toString()})`;
  }
}
