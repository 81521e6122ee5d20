import { consoleDebugLog, type DebugLog } from '../debug-log/debug-log.ts';

/** Event properties as the product-analytics service takes them: nested maps and lists allowed. */
export type ProductAnalyticsProperties = Readonly<Record<string, unknown>>;

export interface ProductAnalyticsOptions {
  trackAutomaticEvents: boolean;
  optOutTrackingDefault: boolean;
  superProperties: ProductAnalyticsProperties;
}

/** The service's address for a self-hosted or regional service; empty uses the service's own. */
export interface ProductAnalyticsSettings {
  apiHost: string;
}

/** The started service: what the registry keeps once start-up has initialised it. */
export interface ProductAnalyticsHandle {
  track(eventName: string, properties: ProductAnalyticsProperties): Promise<void>;
  identify(distinctId: string): Promise<void>;
  /** Forgets the identified user: the next events belong to a new anonymous one. */
  reset(): Promise<void>;
}

export interface ProductAnalytics {
  init(token: string, options: ProductAnalyticsOptions): Promise<ProductAnalyticsHandle>;
}

export interface ProductAnalyticsTrack {
  eventName: string;
  properties: ProductAnalyticsProperties;
}

/** Local default handle: keeps what it was given, for tests and the debug console. */
export class LocalProductAnalyticsHandle implements ProductAnalyticsHandle {
  readonly tracked: ProductAnalyticsTrack[] = [];
  readonly identified: string[] = [];
  resets = 0;

  constructor(
    readonly token: string,
    readonly options: ProductAnalyticsOptions,
    private readonly debugLog: DebugLog = consoleDebugLog,
  ) {}

  async track(eventName: string, properties: ProductAnalyticsProperties): Promise<void> {
    // A copy taken now: the caller may go on changing its map after the call.
    this.tracked.push({ eventName, properties: structuredClone(properties) });
    this.debugLog(`[productAnalytics] track ${eventName} ${JSON.stringify(properties)}`);
  }

  async identify(distinctId: string): Promise<void> {
    this.identified.push(distinctId);
    this.debugLog(`[productAnalytics] identify ${distinctId}`);
  }

  async reset(): Promise<void> {
    this.resets += 1;
    this.debugLog('[productAnalytics] reset');
  }
}

export class LocalProductAnalytics implements ProductAnalytics {
  readonly handles: LocalProductAnalyticsHandle[] = [];

  constructor(private readonly debugLog: DebugLog = consoleDebugLog) {}

  async init(token: string, options: ProductAnalyticsOptions): Promise<LocalProductAnalyticsHandle> {
    const handle = new LocalProductAnalyticsHandle(token, { ...options }, this.debugLog);
    this.handles.push(handle);
    this.debugLog(`[productAnalytics] init${token === '' ? ' without a token' : ''}`);
    return handle;
  }
}
