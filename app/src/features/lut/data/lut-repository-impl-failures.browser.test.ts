/*
 * Gives the repository damaged filter files and bad or missing tune assets, and checks what it
 * lists, reports and requests. Before the tests a session is signed in and two seeded filters are
 * overwritten on the server's disk. Each test then calls `run`, which builds a repository in the
 * page, may replace one tune asset, and returns a plain record to compare in Node. The page signs
 * its requests through a function exposed from Node, so that function has to exist before the
 * first run.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, } from '../../../../../test/browser.ts';
import { postJson, signIn, testServerPerFile, type TestSession } from '../../../../../server/test-support/test-server.ts';
import { dataLayout } from '../../../../../server/storage/data-layout.ts';
import { writeLutFile } from './lut-file.ts';

const server = testServerPerFile();
let session: TestSession;
const harness = harnessPerFile();
/**
 * Ids of the two overwritten filters, chosen during setup from the files on disk.
 */
let spoiled: { declined: string; short: string };

interface Outcome {
  /**
   * Set when `init` or a refresh threw; `luts`, `folders` and `tune` are then absent, as they are
   * filled in after those calls.
   */
  error?: string;
  reported: string[];
  lutRequests: string[];
  luts?: { id: string; cubeSize: number; hald: string }[];
  folders?: number;
  tune?: { name: string; up: [string, number]; down: [string, number] }[];
}

/** A fresh repository on the page, signed in through the real services; `asset` overrides one tune asset. */
function run(asset: { path: string; bytes: number[] | null } | null, times = 1): Promise<Outcome> {
  return harness.page.evaluate(
    async ({ url, email, asset, times }) => {
      const { openLutRepository, pageAssetReader } = await importModule(
        '/src/features/lut/data/lut-repository-page.test-support.ts',
      );
      const lutRequests: string[] = [];
      const readReal = pageAssetReader();
      const reported: string[] = [];
      const signSession = (window as unknown as { signSession(suffix?: string): Promise<string> }).signSession;
      const { repository } = openLutRepository({
        url,
        installationId: 'device-2',
        locale: 'en',
        authRepository: { session: { email }, encodeSession: (suffix?: string) => signSession(suffix) },
        readAsset: async (path: string) => {
          // One exact path is replaced and the rest go to the real reader. Null bytes stand for a
          // missing asset.
          if (asset && path === asset.path) {
            if (!asset.bytes) throw new Error(`Asset not found: ${path}`);
            return new Uint8Array(asset.bytes);
          }
          return readReal(path);
        },
        onRequest: (request: { url: URL }) => {
          if (request.url.pathname === '/lutload.php') lutRequests.push(request.url.searchParams.get('id') ?? '');
        },
        onError: (error: unknown) => reported.push(String((error as Error).name) + ': ' + String((error as Error).message)),
      });
      // The two arrays go in before the calls, so a failed run still shows what was reported and
      // requested.
      const outcome: Record<string, unknown> = { reported, lutRequests };
      try {
        await repository.init();
        // `times` counts the `init` too: 2 means one `init` and one refresh.
        for (let i = 1; i < times; i++) await repository.refresh();
        outcome.folders = repository.lutFolders.length;
        outcome.luts = repository.lutFolders.flatMap((folder: { luts: { id: string; cubeSize: number; hald: { resource: { data: string } } }[] }) =>
          folder.luts.map((lut) => ({ id: lut.id, cubeSize: lut.cubeSize, hald: lut.hald.resource.data })),
        );
        // Just the parameters with an up and a down image are kept, each image as its path and
        // cube size.
        outcome.tune = repository.tuneParameters
          .filter((p: Record<string, unknown>) => 'upHald' in p)
          .map((p: { name: string; upHald: { resource: { data: string } }; upCubeSize: number; downHald: { resource: { data: string } }; downCubeSize: number }) => ({
            name: p.name,
            up: [p.upHald.resource.data, p.upCubeSize],
            down: [p.downHald.resource.data, p.downCubeSize],
          }));
      } catch (error) {
        outcome.error = (error as Error).message;
      }
      return outcome as never;
    },
    { url: server().url, email: session.email, asset, times },
  );
}

beforeAll(async () => {
  session = await signIn(server().url);
  await harness.page.exposeFunction('signSession', (suffix?: string) => session.params(suffix).session);
  // Two seeded filters spoiled on the service's disk: one with N = 33, one cut inside its table.
  const lutDir = dataLayout(server().dataDir).luts;
  // Sorted so that the choice doesn't hang on directory order. The sort is by text: 10, 2 and 3
  // stay in that order, and the last two would be 2 and 3. Filter 1 is spared because the
  // repository uses that id for its identity filter.
  const files = readdirSync(lutDir).filter((name) => name.endsWith('.lut') && name !== '1.lut').sort();
  const [declined, short] = files.slice(-2).map((name) => name.replace('.lut', ''));
  spoiled = { declined: declined!, short: short! };
  // A complete file, 3 × 33³ = 107811 table bytes, whose size is refused because 33 is not a
  // perfect square.
  writeFileSync(join(lutDir, `${spoiled.declined}.lut`), writeLutFile({ cubeSize: 33, entries: new Uint8Array(3 * 33 ** 3) }));
  // The table alone would need 3 × 16³ = 12288 bytes, so a file cut to 500 bytes ends inside it.
  writeFileSync(join(lutDir, `${spoiled.short}.lut`), writeLutFile({ cubeSize: 16, entries: new Uint8Array(3 * 16 ** 3) }).subarray(0, 500));
});

describe('LutRepositoryImpl when filters or assets are bad', () => {
  it('lists a filter of N = 33 and a short file with the placeholder, reports only the short file, tries both again', async () => {
    const outcome = await run(null, 2);
    expect(outcome.error).toBeUndefined();
    const byId = new Map(outcome.luts?.map((lut) => [lut.id, lut]));
    for (const id of [spoiled.declined, spoiled.short]) {
      expect(byId.get(id)).toEqual({ id, cubeSize: 0, hald: 'assets/placeholder.png' });
      // One request from `init` and one from the refresh: no cube size is stored for a filter that
      // gave none, so the next look-up misses again.
      expect(outcome.lutRequests.filter((request) => request === id)).toHaveLength(2);
    }
    // Both entries come from the short file, one per attempt. The N = 33 file yields no cube size
    // without throwing, so it gets the placeholder and no report.
    expect(outcome.reported).toEqual([expect.stringMatching(/^RangeError: LUT file of 500 bytes ends inside its table/), expect.stringMatching(/^RangeError/)]);
    // Signed in, so the members' folders are there too: the signed session was accepted.
    const folderCount = async (params: object) =>
      ((await postJson(`${server().url}/api/lut/v1/folder_list`, { page: 1, per_page: 100, ...params })).json as { data: { luts: number[] }[] }).data.filter(
        (folder) => folder.luts.length > 0,
      ).length;
    const signedOut = await folderCount({ application: 'tintwell2', deviceid: 'device-2' });
    const signedIn = await folderCount(session.params());
    // Without this the next check could pass even if the session had been ignored and both counts
    // were equal.
    expect(signedIn).toBeGreaterThan(signedOut);
    expect(outcome.folders).toBe(signedIn);
    // The difference of 2 holds as long as each spoiled filter is listed in one folder.
    expect(outcome.luts?.filter((lut) => lut.cubeSize > 0)).toHaveLength((outcome.luts?.length ?? 0) - 2);
  });

  it('gives a tune parameter whose up table has N = 33 a placeholder up image and a converted down image', async () => {
    const bytes = Array.from(writeLutFile({ cubeSize: 33, entries: new Uint8Array(3 * 33 ** 3) }));
    const outcome = await run({ path: 'assets/tune/brightness/lut_up.lcs', bytes });
    // The up table is converted first; its refusal gives the placeholder with size 0 and doesn't
    // stop the down table.
    expect(outcome.tune?.[0]).toEqual({
      name: 'Brightness',
      up: ['assets/placeholder.png', 0],
      down: ['/cache/tune_hald_images/brightness/hald_down.png', 36],
    });
  });

  it('fails init when a tune asset is missing, before any catalogue request', async () => {
    // `init` waits for all tune parameters together before it refreshes, so one failed read
    // rejects it and no list is asked for.
    const outcome = await run({ path: 'assets/tune/tint/lut_down.lcs', bytes: null });
    expect(outcome.error).toBe('Asset not found: assets/tune/tint/lut_down.lcs');
    expect(outcome.lutRequests).toEqual([]);
  });
});
