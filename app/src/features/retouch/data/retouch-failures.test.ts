/*
 * Drives the real RetouchRepositoryImpl through scripted jobs served over HTTP by a fixture
 * server, with boxes and files kept in memory. The job tests follow a state stream to its ending
 * state and then look at the outputs, the reported errors and the files left behind. The later
 * tests cover refresh, which reads the plugins from remote configuration and the debug jobs from
 * the service, and show that a failure in one leaves the other usable. The server and its request
 * log are shared by the whole suite, while each test builds its own repository.
 */
import { firstValueFrom, take, takeWhile, timeout, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../../platform/box-store/memory-box-store.ts';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system.ts';
import { fetchTransport } from '../../../platform/http/fetch-transport.ts';
import { HttpClient } from '../../../platform/http/http-client.ts';
import type { RemoteConfig } from '../../../platform/remote-config/remote-config.ts';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { RetouchLayerModel } from '../../editor/domain/models/layers/layer-model.ts';
import { componentJson } from '../../home/data/component-dto.ts';
import { HomeRepositoryImpl } from '../../home/data/home-repository-impl.ts';
import { isEndingRetouchState } from '../domain/retouch-state.ts';
import {
  fixtureArchive,
  startRetouchFixtureServer,
  type FixtureJob,
  type FixtureServer,
} from '../../../../../test/fixtures/retouch/retouch-fixture-server.ts';
import { RetouchRepositoryImpl } from './retouch-repository-impl.ts';

/**
 * Builds an archive entry name that carries the output's fields like a query: output(3, 'c.png')
 * gives "index=3&blendmode=normal&name=c.png". The index may be a text so that a malformed one
 * such as "1.5" can be passed.
 */
const output = (index: number | string, name = 'skin.png', blendmode = 'normal') => `index=${index}&blendmode=${blendmode}&name=${name}`;

/**
 * Keyed by job id, with the status answers in the order they are given. The test of a job followed
 * twice relies on the last answer being repeated: its two entries serve three requests.
 */
const jobs: Record<string, FixtureJob> = {
  scripted: {
    statuses: [{ state: 'waiting' }, { state: 'active', progress: 50 }, { state: 'delayed' }, { state: 'paused' }, { state: 'completed' }],
    archive: fixtureArchive(output(3, 'c.png'), output(1, 'a.png', 'darken'), output(2, 'b.png', 'softLight')),
  },
  unknownState: { statuses: [{ state: 'waiting' }, { state: 'sleeping' }] },
  noState: { statuses: [{ progress: 5 }] },
  brokenArchive: { statuses: [{ state: 'completed' }], archive: new Uint8Array([80, 75, 3, 4, 1, 2, 3]) },
  noDot: { statuses: [{ state: 'completed' }], archive: fixtureArchive(output(0, 'skin')) },
  badIndex: { statuses: [{ state: 'completed' }], archive: fixtureArchive(output('1.5')) },
  escape: { statuses: [{ state: 'completed' }], archive: fixtureArchive(output(0), '../x.png') },
  twice: { statuses: [{ state: 'waiting' }, { state: 'failed' }] },
};

/**
 * A key that the test did not set reads as an empty text rather than undefined.
 */
function configOf(values: Record<string, string>): RemoteConfig {
  return {
    source: 'network',
    fetchAndActivate: async () => undefined,
    getString: (key) => values[key] ?? '',
    getNumber: () => 0,
  };
}

describe('retouch failure paths', () => {
  let fixture: FixtureServer;

  beforeAll(async () => {
    fixture = await startRetouchFixtureServer(jobs);
  });
  // The optional call covers a server that failed to start: the hook then adds no second error of
  // its own.
  afterAll(() => fixture?.close());

  // The home repository gets the same configuration and the same onError spy as the retouch
  // repository, so call counts on the spy cover both. The timer's delay resolves at once, so
  // polling does not wait between status requests.
  function build(values: Record<string, string> = {}) {
    const fileSystem = new MemoryFileSystem();
    const onError = vi.fn();
    const remoteConfig = configOf(values);
    const repository = new RetouchRepositoryImpl({
      client: new HttpClient('retoucher', fixture.url, fetchTransport),
      authRepository: { session: null },
      remoteConfig,
      boxStore: new MemoryBoxStore(),
      fileSystem,
      homeRepository: new HomeRepositoryImpl({ remoteConfig, onError }),
      componentJson,
      onError,
      timer: { now: () => new Date(), delay: async () => undefined },
      debugScheme: 'http',
    });
    // Collects all states of one job. The true passed to takeWhile keeps the ending state in the
    // list, and toArray emits only when the stream completes, so a job that never ends makes the
    // test time out.
    const follow = (id: string) => {
      repository.createRetouchStateStream(id);
      return firstValueFrom(repository.getRetouchStateStream(id).pipe(takeWhile((state) => !isEndingRetouchState(state), true), toArray()));
    };
    return { repository, fileSystem, onError, follow };
  }

  it('emits every state the service reports and delivers the outputs in index order', async () => {
    const { follow, onError } = build();
    const states = await follow('scripted');
    expect(states.map((state) => state.kind)).toEqual(['waiting', 'active', 'delayed', 'paused', 'completed']);
    // The service reports progress in percent, the state as a fraction: 50 becomes 0.5.
    expect(states[1]).toMatchObject({ progress: 0.5 });
    const completed = states[4];
    // The archive holds the outputs as 3, 1, 2, so this order comes from sorting by index. The
    // plugin id is the name before the dot, and "normal" is delivered as "dstOver". Were the state
    // of another kind, the expression would be false and the comparison would fail.
    expect(completed?.kind === 'completed' && completed.outputs.map((o) => [o.index, o.pluginId, o.blendMode])).toEqual([
      [1, 'a', 'darken'],
      [2, 'b', 'softLight'],
      [3, 'c', 'dstOver'],
    ]);
    // The editor lays each output over the photo as a layer of its own strength.
    const [first] = completed?.kind === 'completed' ? completed.outputs : [];
    expect(RetouchLayerModel.fromRetouch(first!, 0.5).equals(new RetouchLayerModel(first!.overlay, 'darken', 0.5))).toBe(true);
    expect(onError).not.toHaveBeenCalled();
  });

  it('refuses to start without a session, before any request', async () => {
    const { repository, fileSystem } = build({ retouchPlugins: '{}' });
    await repository.refresh();
    await fileSystem.writeFile('/documents/p.jpg', new Uint8Array([0xff, 0xd8]));
    // Counted after refresh, which sends a request of its own, and compared as a difference
    // because the log also holds the requests of earlier tests.
    const sent = fixture.requests.length;
    await expect(repository.startRetouchingPhoto(new ImageContentModel(new FileResourceModel('/documents/p.jpg')), ['skin'])).rejects.toThrow(
      'Retouching needs a signed-in session',
    );
    expect(fixture.requests.length).toBe(sent);
    expect(repository.retouchInfos.size).toBe(0);
  });

  // Each row gives a title, the job id, the expected state kinds, a part of the error message and
  // whether the job's folder exists afterwards. The folder is there only for "noDot" and
  // "badIndex": their entries are plain file names, so the archive is written out before the
  // fields in the names are found to be wrong. A broken archive or a path in an entry name is
  // refused before anything is written.
  it.each([
    ['an unknown state', 'unknownState', ['waiting', 'error'], '"sleeping" is not supported', false],
    ['an answer without a state', 'noState', ['error'], 'Retouch status "state": Expected a text, got nothing', false],
    ['an unknown job', 'missing', ['error'], 'HTTP 404 from GET /api/v1/retoucher/status/missing', false],
    ['a broken archive', 'brokenArchive', ['error'], 'Retouch archive cannot be read', false],
    ['an output name without "."', 'noDot', ['error'], 'has a name without a file extension: "skin"', true],
    ['an output index that is not an integer', 'badIndex', ['error'], 'has an index that is not an integer: "1.5"', true],
    ['an archive entry "../x.png"', 'escape', ['error'], 'Archive entry "../x.png" is not a plain file name', false],
  ])('%s ends in RetouchStateError, reported', async (_, id, kinds, message, folderMade) => {
    const { follow, onError, fileSystem, repository } = build();
    const states = await follow(id);
    expect(states.map((state) => state.kind)).toEqual(kinds);
    expect(onError).toHaveBeenCalledTimes(1);
    const [error, stack, fatal] = onError.mock.calls[0]!;
    expect((error as Error).message).toContain(message);
    expect([typeof stack, fatal]).toEqual(['string', false]);
    expect(await repository.checkDir(id)).toBe(folderMade);
    // From the job's folder, "../x.png" would land in /documents/retouchInfos; the other two paths
    // lie further up.
    for (const path of ['/x.png', '/documents/x.png', '/documents/retouchInfos/x.png']) expect(await fileSystem.exists(path)).toBe(false);
  });

  it('sends the states of both polling tasks of a job followed twice into its newest stream', async () => {
    const { repository } = build();
    repository.createRetouchStateStream('twice');
    const older: string[] = [];
    const subscription = repository.getRetouchStateStream('twice').subscribe((state) => older.push(state.kind));
    // The second call replaces the stream while the first polling task goes on, so both tasks now
    // send into the new one.
    repository.createRetouchStateStream('twice');
    // Three status answers in all: waiting, then failed for each task.
    const newest = await firstValueFrom(repository.getRetouchStateStream('twice').pipe(take(3), timeout(5000), toArray()));
    subscription.unsubscribe();
    // Sorted because the order in which the two tasks' answers arrive is not fixed.
    expect(newest.map((state) => state.kind).sort()).toEqual(['failed', 'failed', 'waiting']);
    expect(older).toEqual([]);
  });

  // The folder is filled before the job is followed, and its presence alone makes the job
  // complete. The file in "sub" has index 0, so it would come first in the outputs if sub-folders
  // were read.
  it('completes a job whose folder exists from the folder alone, ignoring sub-folders', async () => {
    const { follow, fileSystem } = build();
    const folder = '/documents/retouchInfos/stored';
    for (const name of [output(3, 'c.png', 'multiply'), output(1, 'a.png', 'Normal'), output(2, 'b.png', 'darken'), 'sub/index=0&blendmode=normal&name=z.png']) {
      await fileSystem.writeFile(`${folder}/${name}`, new Uint8Array([1]));
    }
    const before = fixture.requests.length;
    const states = await follow('stored');
    expect(fixture.requests.length).toBe(before);
    const completed = states[0];
    expect(states).toHaveLength(1);
    // "Normal" and "multiply" both come out as "dstOver", while "darken" keeps its name. Each
    // overlay points at the stored file itself, under its full entry name.
    expect(completed?.kind === 'completed' && completed.outputs.map((o) => [o.pluginId, o.blendMode, o.overlay.resource.path])).toEqual([
      ['a', 'dstOver', `${folder}/${output(1, 'a.png', 'Normal')}`],
      ['b', 'darken', `${folder}/${output(2, 'b.png', 'darken')}`],
      ['c', 'dstOver', `${folder}/${output(3, 'c.png', 'multiply')}`],
    ]);
  });

  // A valid plugin whose fields a test can override. A field set to undefined is dropped by
  // JSON.stringify, which is how a missing key is made.
  const plugin = (fields: Record<string, unknown> = {}) => ({
    name: 'Skin Smoothing',
    shortName: 'Skin',
    description: 'Softens skin.',
    iconUrl: 'example.com/skin.svg',
    coverUrl: 'https://example.com/skin.jpg',
    ...fields,
  });
  // Kept as text because configuration values are text; tests that need the list itself parse it.
  const details = JSON.stringify([{ type: 'button', title: 'Try', backgroundColor: '#000000', foregroundColor: '#FFFFFF', action: { type: 'openUrl', url: 'https://example.com/' } }]);

  // Only "shine" has a retouchPluginDetails_ value of its own. The details written inside "skin"
  // are valid but not used, so its list stays empty.
  it('reads the plugins in configuration order with the details of their own configuration value', async () => {
    const { repository, onError } = build({
      retouchPlugins: JSON.stringify({ skin: plugin({ details: JSON.parse(details) }), shine: plugin({ shortName: 'Shine' }) }),
      retouchPluginDetails_shine: details,
    });
    expect(() => repository.retouchPlugins).toThrow('RetouchRepositoryImpl.retouchPlugins read before refresh');
    await repository.refresh();
    const plugins = repository.retouchPlugins;
    expect([...plugins.keys()]).toEqual(['skin', 'shine']);
    expect(plugins.get('skin')?.details).toEqual([]);
    expect(plugins.get('shine')?.details).toHaveLength(1);
    // The configured icon address has no scheme, and https is put before it.
    expect(plugins.get('skin')?.icon.resource.data).toBe('https://example.com/skin.svg');
    expect(plugins.get('shine')?.toJson()).toMatchObject({ id: 'shine', shortName: 'Shine', details: JSON.parse(details) });
    const shine = plugins.get('shine')!;
    // toMatchObject ignores the order of keys, so the order is checked separately.
    expect(Object.keys(shine.toJson())).toEqual(['id', 'name', 'shortName', 'description', 'iconUrl', 'coverUrl', 'details']);
    // Details read anew from the same JSON are different objects, so this holds only if equals
    // compares them by content.
    expect(shine.equals(shine.withDetails({ getRetouchPluginDetails: () => JSON.parse(details).map(componentJson.read) }))).toBe(true);
    expect(shine.equals(shine.withDetails({ getRetouchPluginDetails: () => [] }))).toBe(false);
    // Subscribing after refresh still yields the current map, and the very same instance.
    expect(await firstValueFrom(repository.retouchPluginsStream)).toBe(plugins);
    expect(onError).not.toHaveBeenCalled();
    await expect(repository.refresh()).rejects.toThrow('RetouchRepositoryImpl.refresh has already run');
  });

  // Each row gives a title, the raw "retouchPlugins" value and a part of the reported message.
  // Details inside a plugin must still read correctly even though they are not used: a "banner"
  // entry fails the plugin.
  it.each([
    ['a plugin without "shortName"', JSON.stringify({ skin: plugin({ shortName: undefined }) }), 'RetouchPluginDto "shortName": Expected a text, got nothing'],
    ['a plugin whose details do not read', JSON.stringify({ skin: plugin({ details: [{ type: 'banner' }] }) }), 'Invalid union type "banner"!'],
    ['a plugin whose details are no list', JSON.stringify({ skin: plugin({ details: { type: 'button' } }) }), 'RetouchPluginDto "details": Expected a list, got an object'],
    ['an empty value', '', 'Remote configuration value "retouchPlugins" is not JSON'],
    ['a list', '[]', 'Expected an object keyed by id, got an array'],
  ])('reports %s and goes on without plugins, the debug jobs still read', async (_, value, message) => {
    const { repository, onError } = build({ retouchPlugins: value });
    await repository.refresh();
    // One report in all, so the debug job list was fetched without an error.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ message: expect.stringContaining(message) });
    expect(onError.mock.calls[0]?.[2]).toBe(false);
    expect(repository.retouchPlugins.size).toBe(0);
    // The stream still emits an empty map, so a subscriber is not left waiting when the plugins
    // fail.
    expect(await firstValueFrom(repository.retouchPluginsStream)).toEqual(new Map());
    expect(repository.debugRetouches).toBeInstanceOf(Map);
  });

  // The counterpart of the cases above: here the service fails and the configuration is good. The
  // repository is built by hand because build() is tied to the fixture server's address.
  it('reports a debug job list it cannot fetch and goes on with the plugins and stored jobs', async () => {
    const onError = vi.fn();
    const remoteConfig = configOf({ retouchPlugins: JSON.stringify({ skin: plugin({}) }) });
    const repository = new RetouchRepositoryImpl({
      // Port 9 (discard) has nothing listening: the request fails without an answer.
      client: new HttpClient('retoucher', 'http://127.0.0.1:9', fetchTransport),
      authRepository: { session: null },
      remoteConfig,
      boxStore: new MemoryBoxStore(),
      fileSystem: new MemoryFileSystem(),
      homeRepository: new HomeRepositoryImpl({ remoteConfig, onError }),
      componentJson,
      onError,
      timer: { now: () => new Date(), delay: async () => undefined },
      debugScheme: 'http',
    });
    await repository.refresh();
    expect(onError).toHaveBeenCalledTimes(1);
    // The third argument marks an error as fatal; a list that cannot be fetched is not.
    expect(onError.mock.calls[0]?.[2]).toBe(false);
    expect([...repository.retouchPlugins.keys()]).toEqual(['skin']);
    expect(repository.debugRetouches.size).toBe(0);
    expect(repository.retouchInfos.size).toBe(0);
  });
});
