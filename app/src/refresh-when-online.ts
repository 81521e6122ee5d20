import type { ServiceRegistry } from './dependencies.ts';

/**
 * When the network comes back, the values a start without it had to take from the device are
 * fetched again: the remote configuration, then the feed read from it and the filter catalogue.
 * A failure is reported and waits for the next return of the network.
 */
export function refreshWhenOnline(registry: ServiceRegistry, report: (error: unknown) => void): () => void {
  return registry.platform.connectivity.subscribe((online) => {
    if (!online) return;
    void (async () => {
      await registry.remoteConfig.fetchAndActivate();
      registry.homeRepository.refresh();
      await registry.lutRepository.refresh();
    })().catch(report);
  });
}
