/*
 * Tests the path from configuration text to feed components at three levels. The first and third
 * groups drive HomeRepositoryImpl with an in-memory configuration and check what is kept, dropped,
 * reported and streamed. The second calls the component readers directly for messages, defaults,
 * round trips and equality. The last starts a real local server in a temporary directory and
 * checks that everything it serves can be read.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../../server/start-server.ts';
import { LocalRemoteConfig } from '../../../platform/remote-config/local-remote-config.ts';
import type { RemoteConfig } from '../../../platform/remote-config/remote-config.ts';
import { Color } from '../../common/domain/content/color.ts';
import type { ComponentModel } from '../domain/component-model.ts';
import type { ButtonComponentDto } from './button-component-dto.ts';
import { ComponentDto, componentJson } from './component-dto.ts';
import { HomeRepositoryImpl } from './home-repository-impl.ts';

/**
 * Stands in for the configuration service with values fixed at construction, so fetching has
 * nothing to do.
 */
class MapRemoteConfig implements RemoteConfig {
  readonly source = 'network';
  constructor(private readonly values: Record<string, string> = {}) {}
  async fetchAndActivate(): Promise<void> {}
  getString(key: string): string {
    return this.values[key] ?? '';
  }
  getNumber(): number {
    return 0;
  }
}

/**
 * Builds a repository over the given values and collects what it reports. The errors array is live
 * and messages() maps it when called, so both must be looked at after the parsing under test.
 */
function repository(values: Record<string, string | unknown[]>) {
  const errors: unknown[] = [];
  // Lists are turned into JSON text, but strings go in untouched, which lets a test supply broken
  // JSON.
  const text = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]));
  const home = new HomeRepositoryImpl({ remoteConfig: new MapRemoteConfig(text), onError: (error) => errors.push(error) });
  return { home, errors, messages: () => errors.map((error) => (error instanceof Error ? error.message : String(error))) };
}

/**
 * Shared by many cases below, which spread these objects and override single fields instead of
 * changing them.
 */
const openUrl = { type: 'openUrl', url: 'https://tintwell.app/lut/3' };
const button = { type: 'button', title: 'Try', backgroundColor: '#FF0000', foregroundColor: '#FFFFFF', action: openUrl };

describe('parseComponents', () => {
  it('keeps the readable elements in order and reports each dropped one once', () => {
    const { home, messages } = repository({ feed: [button, { type: 'banner' }, 42] });
    const feed = home.parseComponents('feed');
    expect(feed.map((component) => component.type)).toEqual(['button']);
    // The two reports come in feed order, and their texts differ because 42 fails before any type
    // can be looked up.
    expect(messages()).toEqual(['Invalid union type "banner"!', 'ComponentDto: expected an object, got a number']);
  });

  it('drops a section whole when one child fails, keeping its neighbours', () => {
    // The second child lacks its id. The first is valid, yet it must disappear with the section.
    const section = { type: 'section', children: [{ type: 'lutPackCell', lutPackId: '1' }, { type: 'lutPackCell' }] };
    const { home, messages } = repository({
      feed: [{ type: 'lutPackCard', lutPackId: '7' }, section, { type: 'youtubeCard', title: 't', subtitle: 's', youtubeVideoId: 'v' }],
    });
    expect(home.parseComponents('feed').map((component) => component.type)).toEqual(['lutPackCard', 'youtubeCard']);
    // One report for the whole section, and it names the child record that failed, not the section
    // around it.
    expect(messages()).toEqual(['LutPackCellComponentDto "lutPackId": Expected a text, got nothing']);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('gives an empty list without a report when the value is %s', (_, value) => {
    // For the absent case the key itself is left out, so the configuration's own fallback is
    // exercised.
    const { home, errors } = repository(value === undefined ? {} : { feed: value });
    expect(home.parseComponents('feed')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['not JSON', '[{"type":', /JSON/],
    ['an object', '{"type":"button"}', /^The configuration value "feed" is not a JSON array but an object$/],
    ['a number', '3', /^The configuration value "feed" is not a JSON array but a number$/],
  ])('contains a value that is %s: one report and an empty list', (_, value, message) => {
    const { home, messages } = repository({ feed: value });
    expect(home.parseComponents('feed')).toEqual([]);
    // Checked apart from the text, so a second report for the same value would fail the test.
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatch(message);
  });

  // The first id has two spaces: "summer 2024 a" must find "lutPackDetails_summer_2024_a", which
  // replacing just the first space would miss.
  it('looks details up with "_" in place of every space', () => {
    const { home } = repository({
      'lutPackDetails_summer_2024_a': [{ type: 'lutPackCell', lutPackId: 'x' }],
      'retouchPluginDetails_skin_smooth': [{ type: 'retouchPluginCard', retouchPluginId: 'skin smooth' }],
    });
    expect(home.getLutPackDetails('summer 2024 a')).toHaveLength(1);
    expect(home.getRetouchPluginDetails('skin smooth')).toHaveLength(1);
  });
});

describe('component readers', () => {
  const read = (json: unknown) => ComponentDto.fromJson(json);

  // Each row changes one thing in otherwise readable input, so the expected message can come from
  // that one fault. Rows with nested input show that the message names the innermost record.
  it.each<[string, unknown, string]>([
    ['no type', { title: 'x' }, 'Invalid union type "null"!'],
    ['an unknown action', { ...button, action: { type: 'share' } }, 'Invalid union type "share"!'],
    ['an unknown content type', { type: 'content', contentType: 'gif', url: 'a.b/c' }, '`gif` is not one of the supported values: image, picture, video'],
    [
      'an unknown story align',
      { type: 'storiesSection', storyGroups: [{ stories: [{ align: 'left' }] }] },
      '`left` is not one of the supported values: top, center, bottom',
    ],
    ['a colour that is not hexadecimal', { ...button, backgroundColor: '#GG0000' }, 'ButtonComponentDto "backgroundColor": Invalid colour: "#GG0000"'],
    ['a mistyped required text', { type: 'lutPackCard', lutPackId: 5 }, 'LutPackCardComponentDto "lutPackId": Expected a text, got a number'],
    ['a mistyped optional text', { type: 'basicBlock', title: true }, 'BasicBlockComponentDto "title": Expected a text, got a boolean'],
    ['a story group without stories', { type: 'storiesSection', storyGroups: [{ title: 'g' }] }, 'StoryGroupDto "stories": Expected a list, got nothing'],
    ['an info card without cover', { type: 'infoCard', title: 't', description: 'd' }, 'InfoCardComponentDto "cover": Expected an object, got nothing'],
    ['a mistyped radius', { type: 'storiesSection', storyGroups: [{ stories: [], gradient: { color: '#000000', radius: '1' } }] }, 'GradientDto "radius": Expected a number, got a text'],
  ])('fails on %s with its message', (_, json, message) => {
    expect(() => read(json)).toThrow(message);
    // The line above accepts any error whose message contains the text; this one demands that the
    // whole message is equal.
    expect(() => read(json)).toThrow(expect.objectContaining({ message }));
  });

  // With six digits the alpha is 1. With eight, the first pair is the alpha: 0x80 is 128, and 128
  // / 255 is about 0.502.
  it.each([
    ['#FF0000', new Color(1, 1, 0, 0)],
    ['#80FF0000', new Color(0x80 / 255, 1, 0, 0)],
  ])('reads the colour %s', (text, color) => {
    const parsed = read({ ...button, backgroundColor: text }) as ButtonComponentDto;
    expect(parsed.backgroundColor.equals(color)).toBe(true);
  });

  it.each([
    ['cdn.tintwell.app/a.jpg', 'https://cdn.tintwell.app/a.jpg'],
    ['http://cdn.tintwell.app/a.jpg', 'http://cdn.tintwell.app/a.jpg'],
    ['https://cdn.tintwell.app/a.jpg', 'https://cdn.tintwell.app/a.jpg'],
  ])('reads the address %s as %s', (url, expected) => {
    const content = read({ type: 'content', contentType: 'video', url });
    // The type test narrows the union for the compiler. If the type were wrong, the expression
    // would be false and the comparison would fail.
    expect(content.type === 'content' && content.resource.data).toBe(expected);
  });

  it('gives stories and gradients their defaults', () => {
    const section = read({
      type: 'storiesSection',
      storyGroups: [{ stories: [{}, { duration: 2500, align: 'top', gradient: { color: '#00FF00' } }], image: 'img.example/x.png' }],
    });
    if (section.type !== 'storiesSection') throw new Error(section.type);
    const [plain, timed] = section.storyGroups[0]!.stories;
    // JSON durations are in milliseconds: 2500 reads as 2.5 seconds, and a story without one gets
    // 5 seconds.
    expect([plain!.duration.seconds, plain!.align, plain!.gradient]).toEqual([5, 'center', undefined]);
    expect([timed!.duration.seconds, timed!.align]).toEqual([2.5, 'top']);
    expect([timed!.gradient!.radius, timed!.gradient!.center.x, timed!.gradient!.center.y]).toEqual([0.5, 0, 0]);
    expect(section.storyGroups[0]!.image!.resource.data).toBe('https://img.example/x.png');
  });

  // Covers both ways of being absent: the button has a "type" key holding undefined, the cover has
  // no such key.
  it('reads a nested button and cover without their "type"', () => {
    const block = read({ type: 'basicBlock', button: { ...button, type: undefined } });
    const card = read({ type: 'infoCard', title: 't', description: 'd', cover: { contentType: 'image', url: 'a.b/c.jpg' } });
    expect(block.type === 'basicBlock' && block.button?.type).toBe('button');
    expect(card.type === 'infoCard' && card.cover.type).toBe('content');
  });

  // One sample for each kind in the union, with the optional fields filled in. Later tests pick
  // the section as index 7 and the stories section as index 8, so insert new samples at the end.
  const everyKind = [
    { type: 'basicBlock', title: 'a', subtitle: 'b', description: 'c', button },
    button,
    { type: 'content', contentType: 'picture', url: 'https://a.b/c.svg' },
    { type: 'infoCard', title: 't', description: 'd', cover: { type: 'content', contentType: 'image', url: 'https://a.b/c.jpg' } },
    { type: 'lutPackCard', lutPackId: '1' },
    { type: 'lutPackCell', lutPackId: '2' },
    { type: 'retouchPluginCard', retouchPluginId: 'p' },
    { type: 'section', title: 's', children: [{ type: 'lutPackCell', lutPackId: '3' }] },
    {
      type: 'storiesSection',
      title: 'st',
      storyGroups: [
        {
          title: 'g',
          image: 'https://a.b/g.png',
          gradient: { color: '#102030', radius: 0.8, center: { x: -1, y: 0.5 } },
          button: { ...button, action: { type: 'unknown' } },
          stories: [{ duration: 1234.5, align: 'bottom', symbol: '★', title: 't', subtitle: 's', image: 'https://a.b/s.png' }],
        },
      ],
    },
    { type: 'youtubeCard', title: 't', subtitle: 's', youtubeVideoId: 'dQw4w9WgXcQ' },
  ];

  it.each(everyKind)('writes $type back to JSON that reads as an equal value', (json) => {
    const component = read(json);
    // Going through text drops whatever JSON cannot hold, so the comparison proves that the
    // written form alone is enough to rebuild the component.
    const again = read(JSON.parse(JSON.stringify(component.toJson())));
    expect(again.equals(component)).toBe(true);
    expect(again.type).toBe(json.type);
  });

  // Compares text, not objects, because object equality would ignore the key order. The order is
  // that of each record's table, which is why the action has "url" before "type".
  it.each([
    [{ type: 'basicBlock' }, '{"type":"basicBlock","title":null,"subtitle":null,"description":null,"button":null}'],
    [
      { type: 'storiesSection', storyGroups: [{ stories: [{}], gradient: { color: '#102030' } }] },
      '{"type":"storiesSection","storyGroups":[{"stories":[{"duration":5000,"align":"center","symbol":null,"title":null,"subtitle":null,"image":null,"gradient":null}],"title":null,"image":null,"gradient":{"color":"#102030","radius":0.5,"center":{"x":0,"y":0}},"button":null}],"title":null}',
    ],
    [
      button,
      '{"type":"button","title":"Try","backgroundColor":"#FF0000","foregroundColor":"#FFFFFF","action":{"url":"https://tintwell.app/lut/3","type":"openUrl"}}',
    ],
  ])('writes %# with its keys in order and absent fields as null', (json, text) => {
    expect(JSON.stringify(read(json).toJson())).toBe(text);
  });

  it('writes and compares a component model that is not one of the records', () => {
    // A plain object with no toJson or equals of its own, so componentJson has to do all the work
    // from the property names.
    const model: ComponentModel = { type: 'section', title: 's', children: [{ type: 'lutPackCell', lutPackId: '3' }] };
    expect(componentJson.write(model)).toEqual(read(everyKind[7]).toJson());
    expect(componentJson.equals(model, read(everyKind[7]))).toBe(true);
    // Differs in the section's title alone, which shows that equality goes beyond the type and the
    // children.
    expect(componentJson.equals(model, read({ ...everyKind[7], title: 't' }))).toBe(false);
  });

  it('tells records apart by every field, lists element by element', () => {
    const base = read(everyKind[8]);
    // Cloned because the samples are shared; changing the original in place would alter it for
    // other tests.
    const changed = structuredClone(everyKind[8]) as { storyGroups: { stories: { duration: number }[] }[] };
    // Was 1234.5, so half a millisecond in a story two lists deep must be enough to make the
    // components unequal.
    changed.storyGroups[0]!.stories[0]!.duration = 1234;
    expect(read(changed).equals(base)).toBe(false);
    expect(read({ ...button, backgroundColor: '#FE0000' }).equals(read(button))).toBe(false);
  });
});

describe('feedStream', () => {
  it('hands a new listener the current feed and delivers every refresh', () => {
    const { home } = repository({ feed: [button] });
    const seen: (readonly ComponentModel[])[] = [];
    const subscription = home.feedStream.subscribe((feed) => seen.push(feed));
    home.refresh();
    home.refresh();
    subscription.unsubscribe();
    // The 0 is the empty feed a listener gets before any refresh. The second refresh yields an
    // equal feed and is still delivered, so equal feeds are not filtered out.
    expect(seen.map((feed) => feed.length)).toEqual([0, 1, 1]);
    const late: (readonly ComponentModel[])[] = [];
    home.feedStream.subscribe((feed) => late.push(feed)).unsubscribe();
    // A listener that joins late gets the latest feed at once, and not the earlier ones.
    expect(late).toEqual([seen[2]]);
  });
});

describe('HomeRepositoryImpl with the local services', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tintwell-feed-'));
    // Port 0 lets the system choose a free port, so the tests read the real address from
    // server.url.
    server = await startServer({ settings: { port: 0, host: '127.0.0.1', dataDir, appDir: undefined }, logLevel: 'silent' });
  });
  afterAll(async () => {
    // If the server failed to start, the variable is still undefined; the optional call lets the
    // directory be removed all the same.
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('reads the whole served feed and every details list without an error report', async () => {
    const remoteConfig = new LocalRemoteConfig(`${server.url}/remote-config/v1/values`);
    // Must finish before the refresh, which reads the values that this call makes available.
    await remoteConfig.fetchAndActivate();
    const errors: unknown[] = [];
    const home = new HomeRepositoryImpl({ remoteConfig, onError: (error) => errors.push(error) });
    home.refresh();
    // Takes the feed the stream currently holds, so the refresh has to come first; otherwise this
    // would be the initial empty list.
    const feed = await firstValueFrom(home.feedStream);
    // Fetched again without the repository, to give independent counts to compare with.
    const values = (await (await fetch(`${server.url}/remote-config/v1/values`)).json()) as Record<string, unknown>;
    const detailKeys = Object.keys(values).filter((key) => /^(lutPackDetails|retouchPluginDetails)_/.test(key));
    const details = detailKeys.map((key) => home.parseComponents(key));

    // Checked after the details are parsed as well, since both kinds of parsing report to the same
    // array.
    expect(errors).toEqual([]);
    // Each served value is itself JSON text inside the JSON response, hence the second parse.
    // Equal lengths mean that no element was dropped.
    expect(feed.length).toBe((JSON.parse(values['feed'] as string) as unknown[]).length);
    expect(feed.length).toBeGreaterThan(0);
    // Without this, a server that offers no details lists would pass, because the loop below would
    // check nothing.
    expect(detailKeys.length).toBeGreaterThan(0);
    // The second argument of expect puts the configuration key in the failure message, so the
    // faulty list can be found.
    details.forEach((list, index) => expect(list.length, detailKeys[index]).toBe(JSON.parse(values[detailKeys[index]!] as string).length));
  });
});
