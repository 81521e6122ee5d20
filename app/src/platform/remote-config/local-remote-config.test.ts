/*
 * Exercises the remote configuration against canned responses, without a network. The first tests
 * use no keeper, so a failed fetch rejects; the nested group adds an in-memory keeper, and there a
 * failure falls back to the active, kept or shipped values instead. The source is compared along
 * with the values, because it tells which of these paths was taken.
 */
import { describe, expect, it } from 'vitest';
import { LocalRemoteConfig, shippedRemoteConfig } from './local-remote-config.ts';
import { MemoryRemoteConfigKeeper } from './remote-config-keeper.ts';

/**
 * Builds a new Response on each call, since a body can be read only once and some tests fetch
 * repeatedly through the same loader.
 */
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

  // Numbers read as text go through JSON.stringify, so 0.25 gives "0.25". Text read as a number
  // goes through Number, so "0.5" gives 0.5 while "half" gives NaN and falls back to 0. Blank text
  // is turned to 0 before Number sees it.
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
    // This instance never fetched successfully, so the values it had are the empty initial set and
    // the read gives "".
    expect(failing.getString('feed')).toBe('');
  });

  describe('with the values kept on the device', () => {
    const offline = async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'));

    it('keeps every fetched set and starts from it when the next fetch cannot be answered', async () => {
      const keeper = new MemoryRemoteConfigKeeper();
      const online = new LocalRemoteConfig('http://config.test/values', answering('{"feed":"[1]"}'), keeper);
      await online.fetchAndActivate();
      expect([online.source, await keeper.read()]).toEqual(['network', { feed: '[1]' }]);

      // A second instance over the same keeper plays the next start: it has no active values of
      // its own, so the failed fetch has to read the keeper.
      const next = new LocalRemoteConfig('http://config.test/values', offline, keeper);
      await next.fetchAndActivate();
      expect([next.source, next.getString('feed')]).toEqual(['kept', '[1]']);
    });

    it.each([
      ['no answer', offline],
      ['an error status', answering('{}', 503)],
      ['a body that is not an object', answering('[1,2]')],
    ])('starts from the shipped values on %s with nothing kept, and keeps nothing', async (_, load) => {
      const keeper = new MemoryRemoteConfigKeeper();
      const config = new LocalRemoteConfig('http://config.test/values', load, keeper);
      await config.fetchAndActivate();
      // The undefined at the end matters: shipped values are activated but not written, so the
      // keeper holds only sets that were really fetched.
      expect([config.source, config.getString('feed'), await keeper.read()]).toEqual([
        'shipped',
        shippedRemoteConfig.feed,
        undefined,
      ]);
    });

    it('a later fetch that fails leaves the values of the run in place; one that answers replaces them', async () => {
      // The config gets a wrapper that looks up this variable on each call, so reassigning it
      // changes how the next fetch is answered.
      let load = answering('{"feed":"[1]"}');
      const keeper = new MemoryRemoteConfigKeeper({ feed: '[0]' });
      const config = new LocalRemoteConfig('http://config.test/values', () => load(), keeper);
      await config.fetchAndActivate();
      load = offline;
      await config.fetchAndActivate();
      // The first fetch also wrote [1] to the keeper, so the text alone would not show which path
      // ran. The source staying "network" proves the failed fetch returned early without reading
      // the kept set.
      expect([config.source, config.getString('feed')]).toEqual(['network', '[1]']);
      load = answering('{"feed":"[2]"}');
      await config.fetchAndActivate();
      expect([config.getString('feed'), await keeper.read()]).toEqual(['[2]', { feed: '[2]' }]);
    });
  });
});
