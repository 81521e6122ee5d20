import type { ProductAnalyticsOptions, ProductAnalyticsProperties } from './product-analytics.ts';

/** What the product-analytics SDK is given once it has loaded. */
export interface RemoteProductAnalytics {
  track(eventName: string, properties: ProductAnalyticsProperties): void;
  identify(distinctId: string): void;
  reset(): void;
}

export interface RemoteProductAnalyticsOptions extends ProductAnalyticsOptions {
  token: string;
  /** The service's address; empty uses the SDK's own default. */
  apiHost: string;
}

export type LoadRemoteProductAnalytics = (
  options: RemoteProductAnalyticsOptions,
) => Promise<RemoteProductAnalytics>;
