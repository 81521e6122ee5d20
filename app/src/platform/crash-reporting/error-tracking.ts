import { consoleDebugLog, type DebugLog } from '../debug-log/debug-log.ts';
import type { HttpClient, HttpError, HttpRequest } from '../http/http-client.ts';
import { textOf } from './crash-reporting.ts';

export interface ErrorTrackingOptions {
  /** The project's address at the error-tracking service; empty keeps reports on the device. */
  address: string;
  tracesSampleRate: number;
  profilesSampleRate: number;
  /** The application identifier, which names the release with the version and build number. */
  application?: string;
  /** Values no report may carry (the session's tokens), asked whenever a report is sent. */
  secrets?: () => readonly string[];
}

export interface CaptureOptions {
  stackTrace?: string | null;
  fatal?: boolean;
}

export type BreadcrumbLevel = 'debug' | 'info' | 'warning' | 'error';

/** A step that led up to an error, sent along with the next captured exception. */
export interface Breadcrumb {
  timestamp: Date;
  category: string;
  level: BreadcrumbLevel;
  message?: string;
  data?: Readonly<Record<string, string | number>>;
}

/** The error-tracking service: exceptions with the steps that led to them. */
export interface ErrorTracking {
  init(options: ErrorTrackingOptions): Promise<void>;
  captureException(error: unknown, options?: CaptureOptions): Promise<void>;
  addBreadcrumb(breadcrumb: Omit<Breadcrumb, 'timestamp'>): void;
  /** Records every request of the client as a breadcrumb, and its failures as exceptions. */
  instrumentHttpClient(client: HttpClient): void;
}

export interface CapturedException {
  error: unknown;
  stackTrace: string | null;
  fatal: boolean;
  breadcrumbs: readonly Breadcrumb[];
}

/** Answers with these statuses are server faults worth an exception; the others are breadcrumbs only. */
const failedRequestStatuses = { from: 500, to: 599 };

/** Local default: keeps what it was given in memory and in the debug log. */
export class LocalErrorTracking implements ErrorTracking {
  options: ErrorTrackingOptions | undefined;
  readonly exceptions: CapturedException[] = [];
  protected readonly trail: Breadcrumb[] = [];
  private readonly instrumented = new WeakSet<HttpClient>();

  constructor(
    protected readonly debugLog: DebugLog = consoleDebugLog,
    protected readonly maxBreadcrumbs = 100,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get breadcrumbs(): readonly Breadcrumb[] {
    return [...this.trail];
  }

  async init(options: ErrorTrackingOptions): Promise<void> {
    this.options = { ...options };
    this.debugLog(`[errorTracking] init${options.address === '' ? ' without a project address' : ''}`);
  }

  async captureException(error: unknown, options: CaptureOptions = {}): Promise<void> {
    this.exceptions.push({
      error,
      stackTrace: options.stackTrace ?? null,
      fatal: options.fatal ?? false,
      breadcrumbs: this.breadcrumbs,
    });
    this.debugLog(`[errorTracking] exception: ${textOf(error)}`);
  }

  addBreadcrumb(breadcrumb: Omit<Breadcrumb, 'timestamp'>): void {
    this.trail.push({ ...breadcrumb, timestamp: this.now() });
    // Only the latest steps explain an error; an unbounded trail would grow for the whole run.
    if (this.trail.length > this.maxBreadcrumbs)
      this.trail.splice(0, this.trail.length - this.maxBreadcrumbs);
  }

  instrumentHttpClient(client: HttpClient): void {
    if (this.instrumented.has(client)) return;
    this.instrumented.add(client);
    client.interceptors.push({
      onResponse: (response) => {
        this.addBreadcrumb({
          category: 'http',
          level: 'info',
          data: requestData(client, response.request, response.status),
        });
        return response;
      },
      onError: async (error: HttpError) => {
        const status = error.response?.status;
        this.addBreadcrumb({
          category: 'http',
          level: 'error',
          message: error.message,
          data: requestData(client, error.request, status),
        });
        if (
          status === undefined ||
          (status >= failedRequestStatuses.from && status <= failedRequestStatuses.to)
        ) {
          void this.captureException(error, { stackTrace: error.stack ?? null });
        }
        throw error;
      },
    });
  }
}

// The query is left out: it may carry tokens, and the path is what tells requests apart.
function requestData(
  client: HttpClient,
  request: HttpRequest,
  status: number | undefined,
): Record<string, string | number> {
  const data: Record<string, string | number> = {
    client: client.name,
    method: request.method,
    url: request.url.origin + request.url.pathname,
  };
  if (status !== undefined) data.status_code = status;
  return data;
}
