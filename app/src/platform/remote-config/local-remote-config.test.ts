import { describe, expect, it } from 'vitest';
import { LocalRemoteConfig } from './local-remote-config.ts';

const answering =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

describe('LocalRemoteConfig', () => {
  const config = new LocalRemoteConfig(
    'http://config.test/values',
    answering(
      JSON.stringify({
        feed: '[{"type":"section"}]',
        sample_rate: 0.25,
        text_rate: '0.5',
        bad_rate: 'half',
        empty: '',
      }),
    ),
  );

  it('reads nothing before the first fetch', () => {
    const fresh = new LocalRemoteConfig('http://config.test/values', answering('{}'));
    expect([fresh.getString('feed'), fresh.getNumber('sample_rate')]).toEqual(['', 0]);
  });

  it.each([
    ['feed', '[{"type":"section"}]', 0],
    ['sample_rate', '0.25', 0.25],
    ['text_rate', '0.5', 0.5],
    ['bad_rate', 'half', 0],
    ['empty', '', 0],
    ['missing', '', 0],
  ])('reads %s as text %j and number %d', async (key, text, number) => {
    await config.fetchAndActivate();
    expect(config.getString(key)).toBe(text);
    expect(config.getNumber(key)).toBe(number);
  });

  it.each([
    ['an error status', answering('{}', 503), 'Remote configuration answered HTTP 503'],
    ['a body that is not an object', answering('[1,2]'), 'Remote configuration is not a JSON object'],
    [
      'no answer',
      async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
  ])('fails the fetch on %s and keeps the values it had', async (_, load, message) => {
    const failing = new LocalRemoteConfig('http://config.test/values', load);
    await expect(failing.fetchAndActivate()).rejects.toThrow(message);
    expect(failing.getString('feed')).toBe('');
  });
});
