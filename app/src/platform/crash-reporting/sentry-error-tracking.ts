import {
  addBreadcrumb,
  browserSessionIntegration,
  captureException,
  dedupeIntegration,
  eventFiltersIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  init,
  linkedErrorsIntegration,
  startInactiveSpan,
} from '@sentry/browser';
import { textOf } from './crash-reporting.ts';
import type { RemoteErrorTracking, RemoteErrorTrackingOptions } from './remote-error-tracking.ts';
import { ReportScrubber } from './report-scrubber.ts';

/**
 * Error tracking on the service's browser SDK. The app already sees every error (its hooks send
 * them through `onError`) and records its own breadcrumbs (navigation, HTTP requests without
 * their queries, asset loads), so the SDK's global handlers, wrapped browser callbacks and
 * automatic breadcrumbs are left out: they would report each error twice and record request
 * addresses with their tokens.
 */
export function startSentryErrorTracking(options: RemoteErrorTrackingOptions): RemoteErrorTracking {
  // Here rather than with the caller: the patterns only matter once reports leave the device.
  const scrubber = new ReportScrubber(options.secrets);
  const scrub = <T>(value: T): T => scrubber.value(value);
  init({
    dsn: options.address,
    release: options.release,
    dist: options.dist,
    tracesSampleRate: options.tracesSampleRate,
    maxBreadcrumbs: options.maxBreadcrumbs,
    // Nothing about the user, no cookies, headers, query parameters or bodies: what a report
    // needs is the error, its stack and the app's own breadcrumbs.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
    defaultIntegrations: false,
    integrations: [
      eventFiltersIntegration(),
      functionToStringIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
      browserSessionIntegration(),
    ],
    beforeSend: (event) => scrub(event),
    // Spans stream out on their own (the SDK's default trace lifecycle), each scrubbed too.
    beforeSendSpan: (span) => scrub(span),
    beforeBreadcrumb: (breadcrumb) => scrub(breadcrumb),
  });
  return {
    captureException(error, stackTrace, fatal) {
      captureException(withStack(error, stackTrace), {
        level: fatal ? 'fatal' : 'error',
        tags: { fatal: String(fatal) },
      });
    },
    addBreadcrumb(breadcrumb) {
      addBreadcrumb({
        timestamp: breadcrumb.timestamp.getTime() / 1000,
        category: breadcrumb.category,
        level: breadcrumb.level,
        message: breadcrumb.message,
        data: breadcrumb.data,
      });
    },
    recordTrace(trace) {
      const span = startInactiveSpan({
        name: trace.name,
        op: 'app.trace',
        startTime: new Date(trace.startedAt),
        forceTransaction: true,
        attributes: { ...trace.metrics },
      });
      span.end(new Date(trace.endedAt));
    },
  };
}

// A value that is not an error (the UI framework's errors arrive as their text) gets the stack
// trace the logger has, so the report points at the code all the same.
function withStack(error: unknown, stackTrace: string | null): unknown {
  if (error instanceof Error || stackTrace === null) return error;
  const wrapped = new Error(textOf(error));
  wrapped.stack = `Error: ${wrapped.message}\n${stackTrace}`;
  return wrapped;
}
