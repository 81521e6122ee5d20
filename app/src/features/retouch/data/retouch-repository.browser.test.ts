/*
 * Sends one function into a browser page twice, with a page reload in between, to check that a
 * retouch job outlives the page that started it. The first run uploads a photo and returns a plain
 * summary of the job, its output files and the requests made. The second gets just the job's id
 * and must report the same outputs from storage. The test side sees the repository through these
 * summaries, so every check on files or requests is prepared inside the page.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../../test/browser.ts';
import { portraitJpeg, retouchServicePerFile } from '../../../../../test/fixtures/retouch/retouch-test-service.ts';

/**
 * The argument is serialized on its way into the page, so the photo travels as a plain number
 * array. With a null photo, jobId must be set, because the run then has no other id to wait for.
 */
interface PageRun {
  serviceUrl: string;
  retouchToken: string;
  photo: number[] | null;
  jobId: string | null;
}

// Runs in the page on OPFS and IndexedDB: starts a job when given a photo, otherwise only
// refreshes; then waits for the job's ending state and for the first debug job.
async function runInPage({ serviceUrl, retouchToken, photo, jobId }: PageRun) {
  // The function executes in the page, where this file's own imports don't exist, so modules are
  // loaded here by path.
  const { openRetouchRepository, writePortrait } = await importModule(
    '/src/features/retouch/data/retouch-repository-page.test-support.ts',
  );
  const { fetchTransport } = await importModule('/src/platform/http/fetch-transport.ts');

  const requests: string[] = [];
  const transport = (request: { url: URL }) => {
    requests.push(request.url.pathname + request.url.search);
    return fetchTransport(request);
  };
  const errors: string[] = [];
  const { repository, fileSystem } = await openRetouchRepository({
    apiUrl: serviceUrl,
    remoteConfigUrl: serviceUrl.replace('/api/v1', '/remote-config/v1/values'),
    authRepository: { session: { email: 'e', userId: 'u', sessionToken: 's', retouchToken } },
    onError: (error: Error) => errors.push(error.message),
    pollMs: 20,
    transport,
  });
  let id = jobId;
  if (photo) id = await repository.startRetouchingPhoto(await writePortrait(fileSystem, photo), ['shine', 'skin']);
  const ending = ['completed', 'failed', 'timeout', 'error'];
  const waitForEnd = (job: string) =>
    new Promise<{ kind: string; outputs?: { index: number; pluginId: string; blendMode: string; overlay: { resource: { path: string } } }[] }>(
      (resolve) => {
        const subscription = repository.getRetouchStateStream(job).subscribe((state: { kind: string }) => {
          if (ending.includes(state.kind)) {
            // A stream may emit during subscribe, before the constant is assigned; unsubscribing
            // at once would then throw, so it is put off by a microtask.
            queueMicrotask(() => subscription.unsubscribe());
            resolve(state);
          }
        });
      },
    );
  const state = await waitForEnd(id!);
  const outputs = [];
  for (const output of state.outputs ?? []) {
    const bytes = await fileSystem.readFile(output.overlay.resource.path);
    outputs.push({ index: output.index, pluginId: output.pluginId, blendMode: output.blendMode, path: output.overlay.resource.path, size: bytes.length });
  }
  // Taken before the debug job is fetched: that download also has /retoucher/ in its path and
  // would spoil the empty list expected after a reload.
  const jobRequests = requests.filter((path) => path.includes('/retoucher/'));

  const [debugJob] = repository.debugRetouches.values();
  await repository.fetchDebugRetouch(debugJob.id);
  const debugState = await waitForEnd(debugJob.id);
  const original = await repository.getRetouchOriginal(debugJob.id);
  // Maps and byte arrays are reduced to arrays and sizes so that the result can be serialized back
  // to the test.
  return {
    id,
    jobs: [...repository.retouchInfos.keys()],
    kind: state.kind,
    outputs,
    jobRequests,
    debug: { kind: debugState.kind, original: original?.resource.path, size: (await fileSystem.readFile(original.resource.path)).length },
    errors,
  };
}

describe('retouch repository in the browser', () => {
  const service = retouchServicePerFile();
  const harnesses = harnessPerTest();

  it('completes a job into OPFS and, after a reload, completes it again from its folder without asking', async () => {
    const harness = await harnesses.open();
    const serviceUrl = service().server.url + '/api/v1';
    const photo = [...(await portraitJpeg(320))];
    const first = await harness.page.evaluate(runInPage, { serviceUrl, retouchToken: service().retouchToken, photo, jobId: null });
    expect(first.kind).toBe('completed');
    expect(first.outputs.map((o) => [o.index, o.pluginId, o.blendMode])).toEqual([
      [0, 'shine', 'darken'],
      [1, 'skin', 'dstOver'],
    ]);
    for (const output of first.outputs) {
      expect(output.path.startsWith(`/documents/retouchInfos/${first.id}/`)).toBe(true);
      expect(output.size).toBeGreaterThan(0);
    }
    expect(first.jobRequests[0]).toBe('/api/v1/retoucher/start');
    expect(first.debug.kind).toBe('completed');
    expect(first.debug.original).toMatch(/^\/documents\/retouchOriginals\/[0-9a-f-]+$/);
    expect(first.debug.size).toBeGreaterThan(1000);
    expect(first.errors).toEqual([]);

    // The reload drops everything in memory while OPFS and IndexedDB keep their contents.
    await harness.page.reload();
    await harness.page.waitForFunction(() => typeof importModule === 'function');
    const second = await harness.page.evaluate(runInPage, { serviceUrl, retouchToken: service().retouchToken, photo: null, jobId: first.id });
    // The debug job fetched in the first run must not appear among the stored jobs.
    expect(second.jobs).toEqual([first.id]);
    expect(second.kind).toBe('completed');
    expect(second.outputs).toEqual(first.outputs);
    expect(second.jobRequests).toEqual([]);
    expect(second.errors).toEqual([]);
  });
});
