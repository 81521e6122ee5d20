import { consoleDebugLog, type DebugLog } from '../debug-log/debug-log.ts';
import type { PackageInfo } from '../package-info/package-info.ts';
import { textOf } from './crash-reporting.ts';
import {
  LocalErrorTracking,
  type Breadcrumb,
  type CaptureOptions,
  type ErrorTrackingOptions,
} from './error-tracking.ts';
import type { FinishedTrace, LoadRemoteErrorTracking, RemoteErrorTracking } from './remote-error-tracking.ts';

export interface ForwardingErrorTrackingOptions {
  load: LoadRemoteErrorTracking;
  packageInfo: () => Promise<PackageInfo>;
  /** The SDK loads once this resolves: after the first screen. */
  loadAfter: Promise<void>;
  debugLog?: DebugLog;
  maxBreadcrumbs?: number;
  now?: () => Date;
}

type Step =
  | { kind: 'exception'; error: unknown; stackTrace: string | null; fatal: boolean }
  | { kind: 'breadcrumb'; breadcrumb: Breadcrumb }
  | { kind: 'trace'; trace: FinishedTrace };

/** Reports waiting for the SDK beyond this many are dropped, oldest first. */
const maxWaitingSteps = 500;

/**
 * Keeps recording on the device, as the local recorder does, and with a project address set
 * also sends everything to the service once its SDK has loaded after the first screen. What
 * happens before that (start-up's breadcrumbs, an early error) waits and goes out in order.
 */
export class ForwardingErrorTracking extends LocalErrorTracking {
  private waiting: Step[] = [];
  private remote: RemoteErrorTracking | undefined;
  private state: 'off' | 'loading' | 'on' | 'failed' = 'off';

  constructor(private readonly forwarding: ForwardingErrorTrackingOptions) {
    super(forwarding.debugLog ?? consoleDebugLog, forwarding.maxBreadcrumbs ?? 100, forwarding.now);
  }

  // Not an async function of its own: bootstrap awaits this before start-up begins, and each
  // extra turn here would let work queued before bootstrap run ahead of start-up's first steps.
  override init(options: ErrorTrackingOptions): Promise<void> {
    const recorded = super.init(options);
    if (options.address !== '' && this.state === 'off') {
      this.state = 'loading';
      void this.start(options);
    }
    return recorded;
  }

  override async captureException(error: unknown, options: CaptureOptions = {}): Promise<void> {
    await super.captureException(error, options);
    this.forward({
      kind: 'exception',
      error,
      stackTrace: options.stackTrace ?? null,
      fatal: options.fatal ?? false,
    });
  }

  override addBreadcrumb(breadcrumb: Omit<Breadcrumb, 'timestamp'>): void {
    super.addBreadcrumb(breadcrumb);
    const recorded = this.trail.at(-1);
    if (recorded) this.forward({ kind: 'breadcrumb', breadcrumb: recorded });
  }

  /** Sends a finished performance trace as a transaction, where the SDK is on. */
  recordTrace(trace: FinishedTrace): void {
    this.forward({ kind: 'trace', trace });
  }

  /** Whether reports are going to the service: not yet, now, or never in this run. */
  get forwardingState(): 'off' | 'loading' | 'on' | 'failed' {
    return this.state;
  }

  private forward(step: Step): void {
    if (this.state === 'on' && this.remote) this.send(this.remote, step);
    else if (this.state === 'loading') {
      this.waiting.push(step);
      if (this.waiting.length > maxWaitingSteps)
        this.waiting.splice(0, this.waiting.length - maxWaitingSteps);
    }
  }

  private async start(options: ErrorTrackingOptions): Promise<void> {
    try {
      await this.forwarding.loadAfter;
      const info = await this.forwarding.packageInfo();
      const remote = await this.forwarding.load({
        address: options.address,
        release: `${options.application ?? 'app'}@${info.version}+${info.buildNumber}`,
        dist: info.buildNumber,
        tracesSampleRate: options.tracesSampleRate,
        maxBreadcrumbs: this.maxBreadcrumbs,
        secrets: options.secrets,
      });
      this.remote = remote;
      this.state = 'on';
      const waiting = this.waiting;
      this.waiting = [];
      for (const step of waiting) this.send(remote, step);
    } catch (error) {
      // Without the SDK the reports stay on the device; the app goes on as with no address set.
      this.state = 'failed';
      this.waiting = [];
      this.debugLog(`[errorTracking] The error-tracking SDK did not start: ${textOf(error)}`);
    }
  }

  private send(remote: RemoteErrorTracking, step: Step): void {
    try {
      if (step.kind === 'exception') remote.captureException(step.error, step.stackTrace, step.fatal);
      else if (step.kind === 'breadcrumb') remote.addBreadcrumb(step.breadcrumb);
      else remote.recordTrace(step.trace);
    } catch (error) {
      // The SDK's own failure must not come back as an error report: it would loop.
      this.debugLog(`[errorTracking] ${step.kind} not sent: ${textOf(error)}`);
    }
  }
}
