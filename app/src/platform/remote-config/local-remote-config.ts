import type { RemoteConfig } from './remote-config.ts';

type Values = Record<string, unknown>;

/**
 * Remote configuration from the local services: one JSON object of key → text or number. Values
 * are read only from what the last successful fetch activated.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private values: Values = {};

  constructor(
    private readonly url: string,
    private readonly load: (url: string) => Promise<Response> = (address) =>
      fetch(address, { cache: 'no-store' }),
  ) {}

  async fetchAndActivate(): Promise<void> {
    const response = await this.load(this.url);
    if (!response.ok) throw new Error(`Remote configuration answered HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('Remote configuration is not a JSON object');
    }
    this.values = body as Values;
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
