/*
 * Exercises one signed-out repository in a browser page against the local services, from the first
 * `init` through cached refreshes to lost cache entries. Setup stores the repository on the page's
 * window with its request log, errors, emitted values and storage. `refreshAndSnapshot` clears the
 * logs, runs one action and returns plain data that Node can compare. The tests share this state
 * and run in order: the first keeps its snapshot in `first`, and later ones measure reuse and
 * repair of the cache against it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, } from '../../../../../test/browser.ts';
import { postJson, testServerPerFile } from '../../../../../server/test-support/test-server.ts';

// The page-side objects the tests share; types only, erased before the functions reach the page.
interface Hald {
  resource: { data: string };
}
/**
 * The shape of what setup leaves on the window; tests cast to it inside the page.
 */
interface PageRepo {
  repository: {
    init(): Promise<void>;
    refresh(): Promise<void>;
    lutFolders: { name: string; luts: { id: string; cubeSize: number; hald: Hald; packId?: string }[] }[];
    tuneParameters: Record<string, unknown>[];
    getIdentityLut(): Promise<Record<string, unknown>>;
  };
  /**
   * Emptied in place between actions, because the request callback holds on to this same array.
   */
  requests: { path: string; query: string; body: unknown }[];
  errors: string[];
  emitted: { packs: unknown[]; folders: unknown[] };
  /**
   * Gives a test direct access to the stored cube sizes, so that it can remove one behind the
   * repository's back.
   */
  boxStore: { openBox(name: string): Promise<{ delete(key: string): Promise<void> }> };
  fileSystem: { exists(path: string): Promise<boolean>; delete(path: string): Promise<void> };
}

const server = testServerPerFile();
const harness = harnessPerFile();

beforeAll(async () => {
  // One repository for the whole page, built with the real platform modules against the real
  // services; signed out, so the account parameters are only "application" and "deviceid".
  await harness.page.evaluate(async (url) => {
    const { openLutRepository } = await importModule('/src/features/lut/data/lut-repository-page.test-support.ts');
    const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
    const requests: { path: string; query: string; body: unknown }[] = [];
    const errors: string[] = [];
    const emitted = { packs: [] as unknown[], folders: [] as unknown[] };
    const { repository, boxStore } = openLutRepository({
      url,
      installationId: 'device-1',
      locale: 'de-DE',
      maxConcurrentLutDownloads: 4,
      remoteConfig: { getString: (key: string) => (key === 'lutPacks' ? '{"1": "cdn.example.com/pack-1.png"}' : '') },
      onRequest: (request: { url: URL; body: unknown }) => {
        // Text bodies are parsed so that tests can compare their fields; a request without one,
        // such as a filter download, is logged with null.
        requests.push({ path: request.url.pathname, query: request.url.search, body: typeof request.body === 'string' ? JSON.parse(request.body) : null });
      },
      onError: (error: unknown) => errors.push(String((error as Error).message ?? error)),
    });
    // Both subscriptions are made before the first `init`, so the counts start from zero.
    repository.lutPacksStream.subscribe((packs: unknown) => emitted.packs.push(packs));
    repository.lutFoldersStream.subscribe((folders: unknown) => emitted.folders.push(folders));
    Object.assign(window, { repo: { repository, requests, errors, emitted, boxStore, fileSystem: new OpfsFileSystem() } });
  }, server().url);
});

interface Snapshot {
  lutRequests: string[];
  otherRequests: string[];
  errors: string[];
  folders: { name: string; luts: { id: string; cubeSize: number; hald: string; packId: string | null }[] }[];
  /**
   * Totals since setup, not per action: the snapshot clears requests and errors but leaves these
   * growing.
   */
  emitted: { packs: number; folders: number };
}

async function refreshAndSnapshot(action: 'init' | 'refresh'): Promise<Snapshot> {
  return harness.page.evaluate(async (action) => {
    const { repository, requests, errors, emitted } = (window as unknown as { repo: PageRepo }).repo;
    requests.length = 0;
    errors.length = 0;
    // Called without options, so it waits for the files: when it returns, the folders hold
    // converted filters or placeholders, and none is still on its way.
    await repository[action]();
    return {
      lutRequests: requests.filter((r) => r.path === '/lutload.php').map((r) => r.query),
      otherRequests: requests.filter((r) => r.path !== '/lutload.php').map((r) => r.path),
      errors: [...errors],
      folders: repository.lutFolders.map((folder) => ({
        name: folder.name,
        luts: folder.luts.map((lut) => ({ id: lut.id, cubeSize: lut.cubeSize, hald: lut.hald.resource.data, packId: lut.packId ?? null })),
      })),
      emitted: { packs: emitted.packs.length, folders: emitted.folders.length },
    };
  }, action);
}

/**
 * True for squares above zero: 64 passes with root 8, 33 fails, and 0, the placeholder's size,
 * fails on the second condition.
 */
const isHaldSize = (n: number) => Number.isInteger(Math.sqrt(n)) && n > 0;

describe('LutRepositoryImpl against the local services', () => {
  // Filled by the first test and read by later ones, which therefore cannot run alone.
  let first: Snapshot;

  it('init publishes the six tune parameters, then converts every seeded filter', async () => {
    first = await refreshAndSnapshot('init');
    const tune = await harness.page.evaluate(async () => {
      const { repository, fileSystem } = (window as unknown as { repo: PageRepo }).repo;
      return Promise.all(
        repository.tuneParameters.map(async (p) => {
          // A parameter with two directions has an up and a down image, the other kind a single
          // one; both become a list so that the existence check is the same.
          const halds = ('upHald' in p ? [p.upHald, p.downHald] : [p.hald]) as { resource: { data: string } }[];
          return {
            name: p.name,
            kind: 'upHald' in p ? 'bi' : 'uni',
            sizes: 'upHald' in p ? [p.upCubeSize, p.downCubeSize] : [p.cubeSize],
            files: await Promise.all(halds.map(async (h) => `${h.resource.data}:${await fileSystem.exists(h.resource.data)}`)),
          };
        }),
      );
    });
    // The order is fixed although the parameters are built concurrently, because `Promise.all`
    // keeps the order of the definitions.
    expect(tune.map((p) => [p.name, p.kind, p.sizes])).toEqual([
      ['Brightness', 'bi', [36, 36]],
      ['Contrast', 'bi', [36, 36]],
      ['Saturation', 'bi', [36, 36]],
      ['Tint', 'bi', [36, 36]],
      ['White Balance', 'bi', [36, 36]],
      ['Tone Mapping', 'uni', [36]],
    ]);
    // The folder name comes from the parameter's name: "White Balance" becomes white_balance. The
    // part after the colon tells whether the file exists in the page's storage.
    expect(tune[4]!.files).toEqual([
      '/cache/tune_hald_images/white_balance/hald_up.png:true',
      '/cache/tune_hald_images/white_balance/hald_down.png:true',
    ]);
    expect(tune[5]!.files).toEqual(['/cache/tune_hald_images/tone_mapping/hald.png:true']);

    const luts = first.folders.flatMap((folder) => folder.luts);
    expect(first.folders.length).toBeGreaterThan(0);
    expect(luts.length).toBeGreaterThan(0);
    for (const lut of luts) {
      expect(isHaldSize(lut.cubeSize), `filter ${lut.id}`).toBe(true);
      expect(lut.hald).toBe(`/cache/lut_hald_images/${lut.id}.png`);
    }
    // Compared as sets, since up to four downloads run at a time and their order is not fixed. The
    // query is compared as text, so the order of its parameters counts.
    expect(new Set(first.lutRequests)).toEqual(new Set(luts.map((lut) => `?id=${lut.id}&application=tintwell2&deviceid=device-1`)));
    // The folder list is asked for after the packs have been answered and published, which fixes
    // these first two; the contents of the folders follow.
    expect(first.otherRequests.slice(0, 2)).toEqual(['/api/lut/v1/lutpack_list', '/api/lut/v1/folder_list']);
    expect(first.errors).toEqual([]);
    // Waiting for the files gives a single folder list with everything converted, not a waiting
    // list followed by updates.
    expect(first.emitted).toEqual({ packs: 1, folders: 1 });
  });

  it('sends the list requests with page 1 of 100 and only the signed-out account parameters', async () => {
    const bodies = await harness.page.evaluate(async () => {
      const { repository, requests } = (window as unknown as { repo: PageRepo }).repo;
      requests.length = 0;
      await repository.refresh();
      return requests.filter((r) => r.path.startsWith('/api/')).map((r) => [r.path, r.body]);
    });
    expect(bodies[0]).toEqual(['/api/lut/v1/lutpack_list', { page: 1, per_page: 100, application: 'tintwell2', deviceid: 'device-1' }]);
    // The key arrays also pin the order of the fields: paging first, then what the request adds,
    // then the account.
    expect(Object.keys(bodies[1]![1] as object)).toEqual(['page', 'per_page', 'application', 'deviceid']);
    expect(Object.keys(bodies[2]![1] as object)).toEqual(['page', 'per_page', 'id', 'path', 'type', 'application', 'deviceid']);
  });

  it('reuses the cache on the next refresh and still delivers new values', async () => {
    const again = await refreshAndSnapshot('refresh');
    // A filter is taken from the cache when both its Hald file and its stored cube size are found,
    // and the first test left both.
    expect(again.lutRequests).toEqual([]);
    expect(again.folders).toEqual(first.folders);
    // The streams drop repeats by identity, not by content. A refresh builds a new map and a new
    // array, so equal lists still reach the subscribers.
    expect(again.emitted.packs).toBeGreaterThan(first.emitted.packs);
    expect(again.emitted.folders).toBeGreaterThan(first.emitted.folders);
  });

  it('converts the tune tables once: a second start keeps their Hald files as they are', async () => {
    const written = () =>
      harness.page.evaluate(async () => {
        // Goes to the browser's private file storage directly, because the modification time is
        // what shows whether a file was written again.
        const root = await navigator.storage.getDirectory();
        const folder = await (await (await root.getDirectoryHandle('cache')).getDirectoryHandle('tune_hald_images')).getDirectoryHandle('contrast');
        return Promise.all(['hald_up.png', 'hald_down.png'].map(async (name) => (await (await folder.getFileHandle(name)).getFile()).lastModified));
      });
    const before = await written();
    // `init` and not a refresh, since the tune tables are handled there alone.
    const again = await refreshAndSnapshot('init');
    expect(again.errors).toEqual([]);
    expect(await written()).toEqual(before);
  });

  it('downloads again exactly the filter whose Hald file or box entry is gone', async () => {
    // The first two filters listed, one for each kind of loss.
    const [a, b] = first.folders.flatMap((folder) => folder.luts);
    await harness.page.evaluate(
      async ({ a, b }) => {
        const { boxStore, fileSystem } = (window as unknown as { repo: PageRepo }).repo;
        // Filter `a` loses its image and keeps its cube size; filter `b` below loses its size and
        // keeps its image. Either half missing has to count as not cached.
        await fileSystem.delete(`/cache/lut_hald_images/${a}.png`);
        await (await boxStore.openBox('lutCubeSizes')).delete(b);
      },
      { a: a!.id, b: b!.id },
    );
    const again = await refreshAndSnapshot('refresh');
    expect(new Set(again.lutRequests.map((query) => new URLSearchParams(query).get('id')))).toEqual(new Set([a!.id, b!.id]));
    // Converting again leads to the same paths and sizes, so the repaired folders equal the first
    // ones.
    expect(again.folders).toEqual(first.folders);
  });

  it("publishes the packs in the answer's order, translated, with their configured image and A/B pairs", async () => {
    // The same question the page asks, sent from Node, so the expected values follow the seeded
    // data.
    const answer = (await postJson(`${server().url}/api/lut/v1/lutpack_list`, { page: 1, per_page: 100, application: 'tintwell2', deviceid: 'device-1' }))
      .json as { data: { id: number; long_description: string; short_description: string; imagesa: string[]; imagesb: string[] }[] };
    const packs = await harness.page.evaluate(async () => {
      const { emitted } = (window as unknown as { repo: PageRepo }).repo;
      // The latest emission. A map iterates in insertion order, which is the order of the
      // service's answer, and spreading it into an array keeps that order on the way to Node.
      const map = emitted.packs.at(-1) as Map<string, { description: string; shortDescription: string; image?: Hald; imagesAB: unknown[] }>;
      return [...map].map(([id, pack]) => ({
        id,
        description: pack.description,
        shortDescription: pack.shortDescription,
        image: pack.image?.resource.data ?? null,
        pairs: pack.imagesAB.length,
      }));
    });
    // The locale is de-DE, so the English part is shown.
    const english = (text: string) => /<en>([\s\S]*?)<\/en>/.exec(text)?.[1]?.trim() ?? '';
    // The configuration names an image for pack 1 alone and without a scheme; https is added when
    // it is read. Pairs stop at the shorter list: three A images and two B images would give two.
    expect(packs).toEqual(
      answer.data.map((pack) => ({
        id: String(pack.id),
        description: english(pack.long_description),
        shortDescription: english(pack.short_description),
        image: pack.id === 1 ? 'https://cdn.example.com/pack-1.png' : null,
        pairs: Math.min(pack.imagesa.length, pack.imagesb.length),
      })),
    );
    // Guards the comparison above, which would also pass if both sides found no English text and
    // gave empty strings.
    expect(packs.some((pack) => pack.description !== '')).toBe(true);
  });

  it('gives the identity filter "Original" without a pack', async () => {
    const identity = await harness.page.evaluate(async () => {
      const { repository } = (window as unknown as { repo: PageRepo }).repo;
      const lut = await repository.getIdentityLut();
      return { id: lut.id, name: lut.name, shortName: lut.shortName, packId: lut.packId ?? null, cubeSize: lut.cubeSize };
    });
    // The missing pack arrives as null because the page replaces undefined. The size 64 is the
    // square of 8 and comes from the converted file of filter 1, while both names are fixed in the
    // repository.
    expect(identity).toEqual({ id: '1', name: 'Original', shortName: 'Original', packId: null, cubeSize: 64 });
  });
});
