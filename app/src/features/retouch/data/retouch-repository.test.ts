/*
 * Exercises the retouch repository in Node-style tests with storage in memory and real HTTP to a
 * local service. Each test builds a repository over a device, refreshes it, starts or looks up a
 * job, and collects the job's states until an ending one. Requests are recorded on the way out, so
 * a test can check both what was sent and that nothing was. The service and the fetched remote
 * config are shared by the whole suite, while a device stands for one installation's storage and
 * can be handed to a second repository to act out a restart.
 */
import { firstValueFrom, takeWhile, toArray, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../../platform/box-store/memory-box-store.ts';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system.ts';
import { fetchTransport } from '../../../platform/http/fetch-transport.ts';
import { HttpClient, type HttpRequest, type HttpTransport } from '../../../platform/http/http-client.ts';
import { LocalRemoteConfig } from '../../../platform/remote-config/local-remote-config.ts';
import type { RemoteConfig } from '../../../platform/remote-config/remote-config.ts';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import {
  AssetResourceModel,
  FileResourceModel,
  MemoryResourceModel,
  NetworkResourceModel,
} from '../../common/domain/resource/resource-model.ts';
import { componentJson } from '../../home/data/component-dto.ts';
import { HomeRepositoryImpl } from '../../home/data/home-repository-impl.ts';
import { isEndingRetouchState, type RetouchState } from '../domain/retouch-state.ts';
import {
  portraitJpeg,
  startRetouchTestService,
  truncatedJpeg,
  type RetouchTestService,
} from '../../../../../test/fixtures/retouch/retouch-test-service.ts';
import { RetouchRepositoryImpl } from './retouch-repository-impl.ts';
import type { RetouchTimer } from './retouch-timer.ts';

// The clock runs fast: a polling second passes in a few milliseconds of real time.
const fastTimer: RetouchTimer = { now: () => new Date(), delay: () => new Promise((resolve) => setTimeout(resolve, 5)) };

/**
 * Resolves with the full list of states seen, for example waiting, active, completed. The true
 * argument makes takeWhile let the ending state through before it completes; without it the list
 * would stop at active. toArray emits on completion, so a stream that never ends leaves the test
 * waiting.
 */
const untilEnd = (states: Observable<RetouchState>) =>
  firstValueFrom(states.pipe(takeWhile((state) => !isEndingRetouchState(state), true), toArray()));

/**
 * The storage that outlives a repository. Passing the same device to build twice gives the second
 * repository whatever the first one stored.
 */
interface Device {
  fileSystem: MemoryFileSystem;
  boxStore: MemoryBoxStore;
}

function newDevice(): Device {
  return { fileSystem: new MemoryFileSystem(), boxStore: new MemoryBoxStore() };
}

/**
 * Notes the request before forwarding it, so that one which fails on the network is recorded too.
 */
function recording(requests: HttpRequest[]): HttpTransport {
  return (request) => {
    requests.push(request);
    return fetchTransport(request);
  };
}

/**
 * Without a retouchToken the session is null, as for a signed-out user. The client and the debug
 * transport record into the same array, and the home repository shares onError, so an assertion
 * that nothing was sent or reported covers all of them.
 */
function build(options: {
  device: Device;
  serviceUrl: string;
  remoteConfig: RemoteConfig;
  retouchToken?: string;
  requests?: HttpRequest[];
}) {
  const onError = vi.fn();
  const requests = options.requests ?? [];
  const repository = new RetouchRepositoryImpl({
    client: new HttpClient('retoucher', options.serviceUrl, recording(requests)),
    authRepository: { session: options.retouchToken ? { email: 'e', userId: 'u', sessionToken: 's', retouchToken: options.retouchToken } : null },
    remoteConfig: options.remoteConfig,
    boxStore: options.device.boxStore,
    fileSystem: options.device.fileSystem,
    homeRepository: new HomeRepositoryImpl({ remoteConfig: options.remoteConfig, onError }),
    componentJson,
    onError,
    timer: fastTimer,
    debugTransport: recording(requests),
    debugScheme: 'http',
  });
  return { repository, onError, requests };
}

async function putPhoto(device: Device, path: string, bytes: Uint8Array): Promise<ImageContentModel> {
  await device.fileSystem.writeFile(path, bytes);
  return new ImageContentModel(new FileResourceModel(path));
}

/**
 * Leaves out the origin, so expectations don't depend on where the service listens.
 */
const paths = (requests: HttpRequest[]) => requests.map((request) => request.url.pathname + request.url.search);

describe('against the local retouch service', () => {
  let service: RetouchTestService;
  let remoteConfig: LocalRemoteConfig;
  let serviceUrl: string;
  // Used by the first test alone; the others create their own device, so jobs stored here can't
  // show up in their lists.
  const device = newDevice();

  beforeAll(async () => {
    service = await startRetouchTestService();
    serviceUrl = service.server.url + '/api/v1';
    remoteConfig = new LocalRemoteConfig(service.server.url + '/remote-config/v1/values', (url) => fetch(url));
    await remoteConfig.fetchAndActivate();
  }, 120_000);

  // The optional call covers a start that failed in beforeAll, where service is still unset.
  afterAll(() => service?.close());

  it('uploads in selection order, follows the job to its stored outputs, and a restart completes it from its folder', async () => {
    const first = build({ device, serviceUrl, remoteConfig, retouchToken: service.retouchToken });
    await first.repository.refresh();
    expect([...first.repository.retouchPlugins.keys()]).toEqual(['skin', 'shine', 'dodgeburn']);
    for (const plugin of first.repository.retouchPlugins.values()) {
      expect(plugin.details.length).toBeGreaterThan(0);
      expect(plugin.details).toEqual(new HomeRepositoryImpl({ remoteConfig, onError: vi.fn() }).getRetouchPluginDetails(plugin.id));
    }

    // A large job first keeps the service busy, so the second one is seen waiting.
    const busy = await first.repository.startRetouchingPhoto(await putPhoto(device, '/documents/photos/large.jpg', await portraitJpeg(1600)), ['skin']);
    const photo = await putPhoto(device, '/documents/photos/portrait.jpg', await portraitJpeg(480));
    // A Set keeps insertion order, and dodgeburn before skin is the reverse of the catalogue order
    // checked above. The payload and the output indexes below can therefore match only if the
    // selection order is kept.
    const id = await first.repository.startRetouchingPhoto(photo, new Set(['dodgeburn', 'skin']));
    const states = await untilEnd(first.repository.getRetouchStateStream(id));

    // Index 1, because the large job's start request was recorded first.
    const start = first.requests.filter((request) => request.url.pathname.endsWith('/retoucher/start'))[1]!;
    const form = start.body as FormData;
    expect([...form.keys()]).toEqual(['file', 'token', 'payload']);
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['portrait.jpg', 'application/image']);
    expect(form.get('token')).toBe(service.retouchToken);
    expect(form.get('payload')).toBe('{"mode":"tintwell2","tasks":{"tasks":["dodgeburn","skin"]}}');

    // Collapses runs of the same kind: waiting, waiting, active, active, completed becomes
    // waiting, active, completed. The first state is kept since there is nothing before it to
    // equal.
    const kinds = states.map((state) => state.kind).filter((kind, i, all) => kind !== all[i - 1]);
    expect(kinds).toEqual(['waiting', 'active', 'completed']);
    const progress = states.flatMap((state) => (state.kind === 'active' ? [state.progress] : []));
    // Progress may repeat but not fall. The copy matters because sort works in place, and an array
    // compared with itself would always pass.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // At least two different values, so a progress stuck at one number doesn't pass as ascending.
    expect(new Set(progress).size).toBeGreaterThan(1);
    expect(Math.max(...progress)).toBeLessThanOrEqual(1);

    const completed = states.at(-1)!;
    if (completed.kind !== 'completed') throw new Error('not completed');
    expect(completed.outputs.map((output) => [output.index, output.pluginId, output.blendMode])).toEqual([
      [0, 'dodgeburn', 'softLight'],
      [1, 'skin', 'dstOver'],
    ]);
    for (const output of completed.outputs) {
      expect(output.overlay.resource.path.startsWith(`/documents/retouchInfos/${id}/`)).toBe(true);
      const png = await device.fileSystem.readFile(output.overlay.resource.path);
      // The first four bytes of the PNG signature, which show that a picture was stored and not,
      // say, an error body.
      expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    expect([...first.repository.retouchInfos.keys()]).toEqual([busy, id]);
    // The large job must also have ended before the restart, as the new repository is expected to
    // complete it without a request.
    await untilEnd(first.repository.getRetouchStateStream(busy));

    // A restart: the same storage, a new repository; completed jobs need no request.
    device.boxStore.restart();
    // Built without a token: completing a stored job must not need a session.
    const second = build({ device, serviceUrl, remoteConfig });
    await second.repository.refresh();
    expect([...second.repository.retouchInfos.keys()]).toEqual([busy, id]);
    expect(second.repository.retouchInfos.get(id)?.original.equals(photo)).toBe(true);
    const again = await untilEnd(second.repository.getRetouchStateStream(id));
    // A single state means the job goes straight to completed, with no waiting or active before
    // it.
    expect(again).toHaveLength(1);
    expect(again[0]?.kind === 'completed' && again[0].outputs.every((output, i) => output.equals(completed.outputs[i]))).toBe(true);
    await untilEnd(second.repository.getRetouchStateStream(busy));
    // Checked after both streams have ended, so a status or file request for either job would
    // appear here as an extra path.
    expect(paths(second.requests)).toEqual(['/api/v1/mock/testjobs.json']);
    expect(second.onError).not.toHaveBeenCalled();
  });

  it('ends a job the service fails with RetouchStateFailed', async () => {
    const own = newDevice();
    const { repository, onError } = build({ device: own, serviceUrl, remoteConfig, retouchToken: service.retouchToken });
    await repository.refresh();
    const photo = await putPhoto(own, '/documents/photos/broken.jpg', await truncatedJpeg());
    // The start itself succeeds with the damaged photo; the failure arrives later as a state of
    // the job and isn't reported through onError.
    const id = await repository.startRetouchingPhoto(photo, ['shine']);
    const states = await untilEnd(repository.getRetouchStateStream(id));
    expect(states.at(-1)?.kind).toBe('failed');
    expect(onError).not.toHaveBeenCalled();
  });

  it('opens a debug job from the debug list and stores its original', async () => {
    const own = newDevice();
    const { repository, requests } = build({ device: own, serviceUrl, remoteConfig });
    await repository.refresh();
    const [job] = repository.debugRetouches.values();
    if (!job) throw new Error('the service lists no debug job');
    // The host part of a URL includes the port, so the job's domain carries it as well.
    expect(job.domain).toBe(new URL(service.server.url).host);
    // Listing a debug job doesn't make its original available; fetchDebugRetouch has to run first.
    expect(await repository.getRetouchOriginal(job.id)).toBeUndefined();

    await repository.fetchDebugRetouch(job.id);
    const original = await repository.getRetouchOriginal(job.id);
    expect(original?.resource.path).toBe(`/documents/retouchOriginals/${job.id}`);
    // Calls fetch directly, past the recording transport, so the request looked for at the end can
    // only be the repository's own.
    const served = new Uint8Array(await (await fetch(`${serviceUrl}/retoucher/getFile/${job.id}?original=true`)).arrayBuffer());
    expect(await own.fileSystem.readFile(`/documents/retouchOriginals/${job.id}`)).toEqual(served);
    const states = await untilEnd(repository.getRetouchStateStream(job.id));
    // If the last state isn't completed the expression is false, which fails the match.
    expect(states.at(-1)?.kind === 'completed' && states.at(-1)).toMatchObject({ outputs: { length: 3 } });
    // Debug jobs are kept apart from the user's own jobs, even after being fetched and followed.
    expect([...repository.retouchInfos.keys()]).toEqual([]);
    expect(await repository.getRetouchOriginal(undefined)).toBeUndefined();
    expect(paths(requests)).toContain(`/api/v1/retoucher/getFile/${job.id}?original=true`);
  });

  it('follows stored jobs oldest first at start, asking the service again about unfinished ones', async () => {
    const own = newDevice();
    const box = await own.boxStore.openBox<string>('retouchInfos');
    // Records are put in as c, a, b with months 03, 01, 02, so the expected a, b, c can't come
    // from insertion order.
    for (const [id, month] of [['c', '03'], ['a', '01'], ['b', '02']]) {
      await box.put(id!, JSON.stringify({ id, timestamp: `2024-${month}-01T10:00:00.000`, original: `/documents/${id}.jpg` }));
    }
    own.boxStore.restart();
    const { repository, requests, onError } = build({ device: own, serviceUrl, remoteConfig });
    await repository.refresh();
    expect([...repository.retouchInfos.keys()]).toEqual(['a', 'b', 'c']);
    // The service was never given these ids, so each stream holds one state, error, and each job
    // adds one call to onError.
    for (const id of ['a', 'b', 'c']) expect((await untilEnd(repository.getRetouchStateStream(id))).map((s) => s.kind)).toEqual(['error']);
    // Sorted because the order in which the status requests go out isn't part of the check.
    expect(paths(requests).filter((path) => path.includes('/status/')).sort()).toEqual(['a', 'b', 'c'].map((id) => `/api/v1/retoucher/status/${id}`));
    expect(onError).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['MemoryResourceModel', new MemoryResourceModel(new Uint8Array([1]))],
    ['NetworkResourceModel', NetworkResourceModel.parse('https://example.com/a.jpg')],
    ['AssetResourceModel', new AssetResourceModel('assets/placeholder.png')],
  ])('refuses a photo held as %s before any request', async (kind, resource) => {
    const { repository, requests } = build({ device: newDevice(), serviceUrl, remoteConfig, retouchToken: service.retouchToken });
    await repository.refresh();
    // The refresh sends requests of its own, so the count is taken after it and compared again
    // once the start is refused.
    const sent = requests.length;
    await expect(repository.startRetouchingPhoto(new ImageContentModel(resource), ['skin'])).rejects.toThrow(`${kind} is not yet supported`);
    expect(requests).toHaveLength(sent);
    // A refused photo must leave no job behind in the list either.
    expect(repository.retouchInfos.size).toBe(0);
  });
});
