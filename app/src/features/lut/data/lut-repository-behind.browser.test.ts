import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, poll, } from '../../../../../test/browser.ts';
import { testServerPerFile } from '../../../../../server/test-support/test-server.ts';

// The catalogue refreshed the way start-up does it: the lists published at once, the filters'
// files downloaded and converted behind them.

interface Lut {
  id: string;
  cubeSize: number;
  hald: string;
  waiting: boolean;
}

interface Run {
  /** Every folder list published, from the first, as its filters. */
  published: Lut[][];
  /** The filter ids downloaded, in order. */
  downloads: string[];
  errors: string[];
}

const server = testServerPerFile();
const harness = harnessPerFile();

beforeAll(async () => {
  // A new repository on the page's one device (the same box store and OPFS) for each start.
  await harness.page.evaluate(async (url) => {
    const { openLutRepository } = await importModule('/src/features/lut/data/lut-repository-page.test-support.ts');
    const start = () => {
      const run = { published: [] as unknown[], downloads: [] as string[], errors: [] as string[] };
      const { repository } = openLutRepository({
        url,
        installationId: 'device-3',
        locale: 'en',
        onRequest: (request: { url: URL }) => {
          if (request.url.pathname === '/lutload.php') run.downloads.push(request.url.searchParams.get('id') ?? '');
        },
        onError: (error: unknown) => run.errors.push(String((error as Error).message ?? error)),
      });
      repository.lutFoldersStream.subscribe(
        (folders: { luts: { id: string; cubeSize: number; hald: { resource: { data: string } }; waiting?: boolean }[] }[]) =>
          run.published.push(
            folders.flatMap((folder) =>
              folder.luts.map((lut) => ({ id: lut.id, cubeSize: lut.cubeSize, hald: lut.hald.resource.data, waiting: lut.waiting === true })),
            ),
          ),
      );
      return { repository, run };
    };
    Object.assign(window, { startRepository: start });
  }, server().url);
});

/** A start: `init` with the files behind, and the session's refresh right after it, as start-up does. */
function startAndRefresh(refreshAwaitsFiles: boolean): Promise<{ initEnded: Lut[][]; run: Run }> {
  return harness.page.evaluate(async (refreshAwaitsFiles) => {
    type Started = { repository: { init(o: object): Promise<void>; refresh(o: object): Promise<void> }; run: Run };
    const { repository, run } = (window as unknown as { startRepository(): Started }).startRepository();
    await repository.init({ awaitFiles: false });
    const initEnded = [...run.published];
    await repository.refresh({ awaitFiles: refreshAwaitsFiles });
    Object.assign(window, { lastRun: run });
    return { initEnded, run };
  }, refreshAwaitsFiles);
}

const lastRun = () => harness.page.evaluate(() => (window as unknown as { lastRun: Run }).lastRun);

describe('LutRepositoryImpl with the files behind the lists', () => {
  it('publishes every filter waiting on a first start, then each ready by itself, downloading each once', async () => {
    const { initEnded } = await startAndRefresh(true);
    // init ended with the lists out and nothing converted yet.
    expect(initEnded).toHaveLength(1);
    const first = initEnded[0]!;
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((lut) => lut.waiting && lut.cubeSize === 0 && lut.hald === 'assets/placeholder.png')).toBe(true);
    await poll(async () => (await lastRun()).published.at(-1)?.some((lut) => lut.waiting)).toBe(false);
    const run = await lastRun();
    const ready = run.published.at(-1)!;
    expect(ready.map((lut) => lut.id)).toEqual(first.map((lut) => lut.id));
    for (const lut of ready) {
      expect(Number.isInteger(Math.sqrt(lut.cubeSize)) && lut.cubeSize > 0, `filter ${lut.id}`).toBe(true);
      expect(lut.hald).toBe(`/cache/lut_hald_images/${lut.id}.png`);
    }
    // The session's refresh, started while the files were on their way, fetched none again.
    expect([...run.downloads].sort()).toEqual([...new Set(first.map((lut) => lut.id))].sort());
    expect(run.errors).toEqual([]);
  });

  it('publishes every filter ready at once on a later start, downloading nothing', async () => {
    const { initEnded, run } = await startAndRefresh(false);
    expect(initEnded).toHaveLength(1);
    expect(initEnded[0]!.some((lut) => lut.waiting)).toBe(false);
    expect(run.published).toHaveLength(2);
    expect(run.published[1]).toEqual(run.published[0]);
    expect(run.downloads).toEqual([]);
  });
});
