// The core build: the default build also carries the session recorder, which the app never
// turns on and which would more than treble the chunk.
import mixpanel from 'mixpanel-browser/dist/mixpanel-core.cjs.js';
import type { RemoteProductAnalytics, RemoteProductAnalyticsOptions } from './remote-product-analytics.ts';

/** The name of the app's own SDK instance, apart from any other on the page. */
const instanceName = 'tintwell';

/**
 * Product analytics on the service's browser SDK. Only the events the logger routes are sent:
 * the SDK's automatic page views and autocapture stay off, because they would bypass the
 * installation's sampling decision, and the logger already sends every screen as its own event
 * with its "location". The opt-out is kept in a cookie, as the user's identity is: the app
 * empties local storage at every start, which would forget it.
 */
export function startMixpanelProductAnalytics(
  options: RemoteProductAnalyticsOptions,
): Promise<RemoteProductAnalytics> {
  return new Promise((resolve, reject) => {
    // A second start in the same page would never call `loaded`, and its calls would wait forever.
    if (instanceName in mixpanel) {
      reject(new Error('The product-analytics SDK has started in this page already'));
      return;
    }
    mixpanel.init(
      options.token,
      {
        ...(options.apiHost === '' ? {} : { api_host: options.apiHost }),
        track_pageview: false,
        autocapture: false,
        persistence: 'cookie',
        opt_out_tracking_by_default: options.optOutTrackingDefault,
        opt_out_tracking_persistence_type: 'cookie',
        loaded: (instance) => {
          if (Object.keys(options.superProperties).length > 0)
            instance.register({ ...options.superProperties });
          resolve({
            track: (eventName, properties) => instance.track(eventName, { ...properties }),
            identify: (distinctId) => instance.identify(distinctId),
            reset: () => instance.reset(),
          });
        },
      },
      instanceName,
    );
  });
}
