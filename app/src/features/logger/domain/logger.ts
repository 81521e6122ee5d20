import type { LoggerEvent } from './logger-event.ts';

/** Where every part of the app reports analytics, errors and notifications. */
export interface Logger {
  /** Records the event now; returns at once and never fails. */
  log(event: LoggerEvent): void;
}
