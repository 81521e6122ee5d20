/*
 * Runs several repository starts in one browser page and records what they publish, download and
 * report. Setup leaves a factory on the page's window; each call to it gives a new repository with
 * its own record, while the cached files and cube sizes stay on the device. The tests depend on
 * their order: the first fills the cache, the second expects to find it full, and the third
 * expects the signed-out filters in it, so that the members' filters are what remains to download.
 * Records are built in the page and come back to Node as plain copies.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, poll } from '../../../../../test/browser.ts';
import { signIn, testServerPerFile } from '../../../../../server/test-support/test-server.ts';

// The catalogue refreshed the way start-up does it: the lists published at once, the filters'
// files downloaded and converted behind them.

interface Lut {
  id: string;
  cubeSize: number;
  hald: string;
  /**
   * Taken as `waiting === true` in the page, so a model without the flag counts as ready.
   */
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
      // The callbacks below go on pushing into this object after a test has received its copy,
      // which is why `lastRun` reads it again later.
      const run = { published: [] as unknown[], downloads: [] as string[], errors: [] as string[] };
      const { repository } = openLutRepository({
        url,
        installationId: 'device-3',
        locale: 'en',
        onRequest: (request: { url: URL }) => {
          // List requests pass through here too; the path check leaves just the filter files in
          // the record.
          if (request.url.pathname === '/lutload.php') run.downloads.push(request.url.searchParams.get('id') ?? '');
        },
        onError: (error: unknown) => run.errors.push(String((error as Error).message ?? error)),
      });
      // Subscribed before `init` runs, because the stream replays its latest list and no earlier
      // ones. The models are flattened to plain fields so that they can be copied out of the page.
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
    // The window outlives a single `evaluate` call, so later tests can start another repository on
    // the same stored data.
    Object.assign(window, { startRepository: start });
  }, server().url);
});

/** A start: `init` with the files behind, and the session's refresh right after it, as start-up does. */
function startAndRefresh(refreshAwaitsFiles: boolean): Promise<{ initEnded: Lut[][]; run: Run }> {
  return harness.page.evaluate(async (refreshAwaitsFiles) => {
    type Started = { repository: { init(o: object): Promise<void>; refresh(o: object): Promise<void> }; run: Run };
    const { repository, run } = (window as unknown as { startRepository(): Started }).startRepository();
    await repository.init({ awaitFiles: false });
    // A copy, since the same array grows as soon as the refresh or a finished conversion publishes
    // again.
    const initEnded = [...run.published];
    // With true this waits until the refresh's own filters are ready, joining the downloads `init`
    // left running; with false it returns once the lists are out.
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
    // The list as it stood when `init` returned, before a file had arrived. Its ids and their
    // order are the reference for the checks below.
    const first = initEnded[0]!;
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((lut) => lut.waiting && lut.cubeSize === 0 && lut.hald === 'assets/placeholder.png')).toBe(true);
    // The awaited refresh has published its ready list by now, and from then on the conversions
    // left by `init` no longer publish, because the folders belong to a newer ticket. If nothing
    // were published the expression would give undefined, not false, and the poll would go on.
    await poll(async () => (await lastRun()).published.at(-1)?.some((lut) => lut.waiting)).toBe(false);
    const run = await lastRun();
    const ready = run.published.at(-1)!;
    expect(ready.map((lut) => lut.id)).toEqual(first.map((lut) => lut.id));
    for (const lut of ready) {
      // A cube size has to be a perfect square: 36 passes with root 6, while 33 has no whole root.
      // The root of 0 is whole as well, so the placeholder's size needs the second condition.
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
    // One list from `init` and one from the refresh. With the filters cached no folder has
    // anything to convert, so no third list follows.
    expect(run.published).toHaveLength(2);
    expect(run.published[1]).toEqual(run.published[0]);
    expect(run.downloads).toEqual([]);
  });

  it('sends no download of the old account\'s filters once signed out, and reports nothing', async () => {
    const session = await signIn(server().url);
    // The signing runs in Node, where the session lives; the page reaches it through this
    // function.
    await harness.page.exposeFunction('signSession', (suffix?: string) => session.params(suffix).session);
    const outcome = await harness.page.evaluate(
      async ({ url, email }) => {
        const { openLutRepository } = await importModule('/src/features/lut/data/lut-repository-page.test-support.ts');
        const signSession = (window as unknown as { signSession(suffix?: string): Promise<string> }).signSession;
        let signedIn = true;
        const downloads: { id: string; signed: boolean }[] = [];
        const errors: string[] = [];
        // With one download at a time, the first request goes out alone and the remaining filters
        // are still queued when the sign-out happens.
        const { repository } = openLutRepository({
          url,
          installationId: 'device-4',
          locale: 'en',
          maxConcurrentLutDownloads: 1,
          authRepository: {
            // A getter, because the repository compares the account at the start of a refresh with
            // the account when a download's turn comes. A fixed value would hide the sign-out.
            get session() {
              return signedIn ? { email } : null;
            },
            encodeSession: (suffix?: string) => (signedIn ? signSession(suffix) : Promise.resolve(null)),
          },
          onRequest: (request: { url: URL }) => {
            if (request.url.pathname !== '/lutload.php') return;
            // Recorded from the finished URL, before the flag below changes, so the first entry
            // shows the session it was sent with.
            downloads.push({ id: request.url.searchParams.get('id') ?? '', signed: request.url.searchParams.has('session') });
            // Signed out while the first download is on its way and the others wait their turn.
            signedIn = false;
          },
          onError: (error: unknown) => errors.push(String((error as Error).message ?? error)),
        });
        type Folders = { luts: { id: string; waiting?: boolean }[] }[];
        const luts = () => (repository.lutFolders as Folders).flatMap((folder) => folder.luts);
        // Ends although most downloads are not sent: a dropped one resolves to its filter still
        // waiting, and the folders are then published with it.
        await repository.init({ awaitFiles: true });
        // Read before the refresh, which replaces the folders with the signed-out list.
        const signedInLuts = luts().map((lut) => ({ id: lut.id, waiting: lut.waiting === true }));
        await repository.refresh({ awaitFiles: true });
        const signedOutLuts = luts().map((lut) => ({ id: lut.id, waiting: lut.waiting === true }));
        return { downloads, errors, signedInLuts, signedOutLuts };
      },
      { url: server().url, email: session.email },
    );
    expect(outcome.errors).toEqual([]);
    // Only the download already sent went out for the signed-in account.
    expect(outcome.downloads[0]).toMatchObject({ signed: true });
    // What is listed without an account counts as free; a filter found in the signed-in list alone
    // belongs to members.
    const freeIds = new Set(outcome.signedOutLuts.map((lut) => lut.id));
    const membersIds = outcome.signedInLuts.filter((lut) => !freeIds.has(lut.id)).map((lut) => lut.id);
    // With a single members' filter the first download could be that very one, and nothing would
    // be left in the queue to drop.
    expect(membersIds.length).toBeGreaterThan(1);
    const laterDownloads = outcome.downloads.slice(1);
    expect(laterDownloads.filter((download) => !freeIds.has(download.id))).toEqual([]);
    expect(laterDownloads.every((download) => !download.signed)).toBe(true);
    // The signed-in list keeps the filters it could not fetch waiting; the signed-out one has them all.
    expect(outcome.signedInLuts.filter((lut) => lut.waiting).map((lut) => lut.id)).toEqual(
      membersIds.filter((id) => id !== outcome.downloads[0]!.id),
    );
    expect(outcome.signedOutLuts.every((lut) => !lut.waiting)).toBe(true);
  });
});
