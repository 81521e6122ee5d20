/*
 * Checks that calls on an analytics handle reach a fake SDK only with a token, and then in call
 * order. The analytics() helper builds a service whose load function records its options and
 * returns a remote that writes each call into sent as text. Tests control timing through two
 * promises: showFirstScreen opens the gate the service waits on, and whenLoaded tells that load
 * was entered.
 */
import { describe, expect, it } from 'vitest';
import { ForwardingProductAnalytics } from './forwarding-product-analytics.ts';
import type { RemoteProductAnalyticsOptions } from './remote-product-analytics.ts';

const options = { trackAutomaticEvents: true, optOutTrackingDefault: false, superProperties: {} };

function analytics() {
  const sent: string[] = [];
  const loads: RemoteProductAnalyticsOptions[] = [];
  let showFirstScreen: () => void = () => undefined;
  // Promise executors run synchronously, so the real resolver has replaced the placeholder before
  // the helper returns it.
  const loadAfter = new Promise<void>((resolve) => (showFirstScreen = resolve));
  let loaded: () => void = () => undefined;
  const whenLoaded = new Promise<void>((resolve) => (loaded = resolve));
  const service = new ForwardingProductAnalytics({
    load: async (given) => {
      loads.push(given);
      loaded();
      return {
        track: (name, properties) => void sent.push(`track ${name} ${JSON.stringify(properties)}`),
        identify: (id) => void sent.push(`identify ${id}`),
        reset: () => void sent.push('reset'),
      };
    },
    loadAfter,
    apiHost: 'https://analytics.test',
    debugLog: () => undefined,
  });
  return { service, sent, loads, showFirstScreen, whenLoaded };
}

describe('ForwardingProductAnalytics', () => {
  it('without a token gives the local handle and never loads the SDK', async () => {
    const { service, loads, showFirstScreen } = analytics();
    const handle = await service.init('', options);
    await handle.track('select_lut', { lutId: 'a' });
    showFirstScreen();
    // A timer turn runs after the pending promise callbacks, so a load set off by the first screen
    // would be recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toEqual([]);
    expect(handle).not.toHaveProperty('forwardingState');
  });

  it('sends the calls made before the first screen in order, with the properties as they were then', async () => {
    const { service, sent, loads, showFirstScreen, whenLoaded } = analytics();
    const handle = await service.init('token-1', options);
    const properties: Record<string, unknown> = { lutId: 'a' };
    await handle.track('select_lut', properties);
    properties.lutId = 'changed';
    await handle.identify('user-1');
    await handle.reset();
    showFirstScreen();
    await whenLoaded;
    // whenLoaded resolves inside load, before the handle holds the remote; this turn lets it empty
    // its queue, so tap_save is sent directly.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await handle.track('tap_save', { lutAlpha: 80 });
    expect(sent).toEqual([
      'track select_lut {"lutId":"a"}',
      'identify user-1',
      'reset',
      'track tap_save {"lutAlpha":80}',
    ]);
    expect(loads).toEqual([{ ...options, token: 'token-1', apiHost: 'https://analytics.test' }]);
  });
});
