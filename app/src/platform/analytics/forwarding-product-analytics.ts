import { textOf } from '../crash-reporting/crash-reporting.ts';
import { consoleDebugLog, type DebugLog } from '../debug-log/debug-log.ts';
import {
  LocalProductAnalytics,
  LocalProductAnalyticsHandle,
  type ProductAnalyticsOptions,
  type ProductAnalyticsProperties,
} from './product-analytics.ts';
import type { LoadRemoteProductAnalytics, RemoteProductAnalytics } from './remote-product-analytics.ts';

export interface ForwardingProductAnalyticsOptions {
  load: LoadRemoteProductAnalytics;
  /** The SDK loads once this resolves: after the first screen. */
  loadAfter: Promise<void>;
  /** The service's address; empty uses the service's own. */
  apiHost: string;
  debugLog?: DebugLog;
}

type Call =
  | { kind: 'track'; eventName: string; properties: ProductAnalyticsProperties }
  | { kind: 'identify'; distinctId: string }
  | { kind: 'reset' };

/** Calls waiting for the SDK beyond this many are dropped, oldest first. */
const maxWaitingCalls = 500;

/**
 * A handle that records on the device, as the local one does, and also sends every call to the
 * service once its SDK has loaded after the first screen; calls made before wait, in order.
 */
export class ForwardingProductAnalyticsHandle extends LocalProductAnalyticsHandle {
  private waiting: Call[] = [];
  private remote: RemoteProductAnalytics | undefined;
  private state: 'loading' | 'on' | 'failed' = 'loading';

  constructor(
    token: string,
    options: ProductAnalyticsOptions,
    private readonly forwarding: ForwardingProductAnalyticsOptions,
    private readonly log: DebugLog,
  ) {
    super(token, options, log);
    void this.start();
  }

  override async track(eventName: string, properties: ProductAnalyticsProperties): Promise<void> {
    await super.track(eventName, properties);
    // The same copy as the local record: the caller may change its map after the call.
    this.forward({ kind: 'track', eventName, properties: structuredClone(properties) });
  }

  override async identify(distinctId: string): Promise<void> {
    await super.identify(distinctId);
    this.forward({ kind: 'identify', distinctId });
  }

  override async reset(): Promise<void> {
    await super.reset();
    this.forward({ kind: 'reset' });
  }

  /** Whether events are going to the service: not yet, now, or never in this run. */
  get forwardingState(): 'loading' | 'on' | 'failed' {
    return this.state;
  }

  private forward(call: Call): void {
    if (this.state === 'on' && this.remote) this.send(this.remote, call);
    else if (this.state === 'loading') {
      this.waiting.push(call);
      if (this.waiting.length > maxWaitingCalls)
        this.waiting.splice(0, this.waiting.length - maxWaitingCalls);
    }
  }

  private async start(): Promise<void> {
    try {
      await this.forwarding.loadAfter;
      const remote = await this.forwarding.load({
        ...this.options,
        token: this.token,
        apiHost: this.forwarding.apiHost,
      });
      this.remote = remote;
      this.state = 'on';
      const waiting = this.waiting;
      this.waiting = [];
      for (const call of waiting) this.send(remote, call);
    } catch (error) {
      this.state = 'failed';
      this.waiting = [];
      this.log(`[productAnalytics] The product-analytics SDK did not start: ${textOf(error)}`);
    }
  }

  private send(remote: RemoteProductAnalytics, call: Call): void {
    try {
      if (call.kind === 'track') remote.track(call.eventName, call.properties);
      else if (call.kind === 'identify') remote.identify(call.distinctId);
      else remote.reset();
    } catch (error) {
      this.log(`[productAnalytics] ${call.kind} not sent: ${textOf(error)}`);
    }
  }
}

/** Product analytics that start the service's SDK when a project token is given. */
export class ForwardingProductAnalytics extends LocalProductAnalytics {
  private readonly log: DebugLog;

  constructor(private readonly forwarding: ForwardingProductAnalyticsOptions) {
    const log = forwarding.debugLog ?? consoleDebugLog;
    super(log);
    this.log = log;
  }

  override async init(token: string, options: ProductAnalyticsOptions): Promise<LocalProductAnalyticsHandle> {
    if (token === '') return super.init(token, options);
    const handle = new ForwardingProductAnalyticsHandle(token, { ...options }, this.forwarding, this.log);
    this.handles.push(handle);
    this.log('[productAnalytics] init');
    return handle;
  }
}
