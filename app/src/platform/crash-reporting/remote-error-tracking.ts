import type { Breadcrumb } from './error-tracking.ts';

/** What the error-tracking service's SDK is given once it has loaded. */
export interface RemoteErrorTracking {
  captureException(error: unknown, stackTrace: string | null, fatal: boolean): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  /** A finished performance trace, sent as a transaction with its metrics. */
  recordTrace(trace: FinishedTrace): void;
}

export interface FinishedTrace {
  name: string;
  /** Wall-clock times, in milliseconds since the epoch. */
  startedAt: number;
  endedAt: number;
  metrics: Readonly<Record<string, number>>;
}

export interface RemoteErrorTrackingOptions {
  /** The project's address (DSN) at the service. */
  address: string;
  release: string;
  /** The build number. */
  dist: string;
  tracesSampleRate: number;
  maxBreadcrumbs: number;
  /** Values no report may carry (the session's tokens), asked whenever a report is sent. */
  secrets?: () => readonly string[];
}

export type LoadRemoteErrorTracking = (options: RemoteErrorTrackingOptions) => Promise<RemoteErrorTracking>;
