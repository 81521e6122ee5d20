import type { RemoteConfig, RemoteConfigSource } from './remote-config.ts';
import type { RemoteConfigKeeper, RemoteConfigValues as Values } from './remote-config-keeper.ts';

/** What a start without any fetched values reads: the values the app ships with. */
export const shippedRemoteConfig: Values = Object.freeze({
  feed: '[]',
  retouchPlugins: '{}',
  lutPacks: '{}',
});

/**
 * Remote configuration from the local services: one JSON object of key → text or number. Values
 * are read only from what the last successful fetch activated. With a keeper, every fetched set is
 * kept on the device, and a fetch that fails (no network, a failing service) activates the kept
 * set, or the shipped one on a device that never fetched any: a start never fails for want of them.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private values: Values = {};
  private activeSource: RemoteConfigSource = 'none';

  constructor(
    private readonly url: string,
    private readonly load: (url: string) => Promise<Response> = (address) =>
      fetch(address, { cache: 'no-store' }),
    private readonly keeper?: RemoteConfigKeeper,
  ) {}

  get source(): RemoteConfigSource {
    return this.activeSource;
  }

  async fetchAndActivate(): Promise<void> {
    if (!this.keeper) {
      this.values = await this.fetchValues();
      this.activeSource = 'network';
      return;
    }
    let fetched: Values;
    try {
      fetched = await this.fetchValues();
    } catch {
      // Values already active stay; else the kept ones; else the shipped ones.
      if (this.activeSource !== 'none') return;
      const kept = await this.keeper.read().catch(() => undefined);
      this.values = kept ?? { ...shippedRemoteConfig };
      this.activeSource = kept ? 'kept' : 'shipped';
      return;
    }
    this.values = fetched;
    this.activeSource = 'network';
    await this.keeper.write(fetched).catch(() => undefined);
  }

  private async fetchValues(): Promise<Values> {
    const response = await this.load(this.url);
    if (!response.ok) throw new Error(`Remote configuration answered HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('Remote configuration is not a JSON object');
    }
    return body as Values;
  }

  getString(key: string): string {
    const value = this.values[key];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  getNumber(key: string): number {
    const value = this.values[key];
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim() !== ''
          ? Number(value)
          : NaN;
    return Number.isFinite(number) ? number : 0;
  }
}
