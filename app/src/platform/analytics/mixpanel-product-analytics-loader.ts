import type { LoadRemoteProductAnalytics } from './remote-product-analytics.ts';

/**
 * The SDK, in a chunk of its own: the first load never carries it. The loader stands apart from
 * the interfaces the SDK's adapter implements, so the adapter and what loads it do not import
 * each other.
 */
export const loadMixpanelProductAnalytics: LoadRemoteProductAnalytics = async (options) => {
  const { startMixpanelProductAnalytics } = await import('./mixpanel-product-analytics.ts');
  return startMixpanelProductAnalytics(options);
};
