import type { LoadRemoteErrorTracking } from './remote-error-tracking.ts';

/**
 * The SDK, in a chunk of its own: the first load never carries it. The loader stands apart from
 * the interfaces the SDK's adapter implements, so the adapter and what loads it do not import
 * each other.
 */
export const loadSentryErrorTracking: LoadRemoteErrorTracking = async (options) => {
  const { startSentryErrorTracking } = await import('./sentry-error-tracking.ts');
  return startSentryErrorTracking(options);
};
