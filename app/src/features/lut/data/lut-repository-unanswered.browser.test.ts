import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, } from '../../../../../test/browser.ts';
import { testServerPerFile } from '../../../../../server/test-support/test-server.ts';

// The catalogue when the service gives no answer at all: the packs kept on the device, marked as
// such, and what a refresh does when nothing is kept for the request it makes.

interface Step {
  /** How the step ended: "resolved" or the error's name and message. */
  outcome: string;
  packs: number;
  unanswered: boolean | undefined;
  errors: string[];
}

const server = testServerPerFile();
const harness = harnessPerFile();

beforeAll(async () => {
  await harness.page.evaluate(async (url) => {
    const { openLutRepository } = await importModule('/src/features/lut/data/lut-repository-page.test-support.ts');
    // The device's network and its installation id, which is part of every list request.
    const device = { offline: false, installationId: 'device-offline-1' };
    const start = () => {
      const seen = { packs: 0, unanswered: undefined as boolean | undefined, errors: [] as string[] };
      const { repository } = openLutRepository({
        url,
        installationId: () => device.installationId,
        locale: 'en',
        onRequest: () => {
          // What `fetch` does without a network: no answer at all.
          if (device.offline) throw new TypeError('Failed to fetch');
        },
        onError: (error: unknown) => seen.errors.push(String((error as Error).message ?? error)),
      });
      repository.lutPacksStream.subscribe((packs: ReadonlyMap<string, unknown>) => (seen.packs = packs.size));
      repository.lutPacksUnansweredStream.subscribe((unanswered: boolean) => (seen.unanswered = unanswered));
      const step = async (run: () => Promise<void>) => {
        let outcome = 'resolved';
        await run().catch((error: Error) => (outcome = `${error.name}: ${error.message}`));
        return { outcome, ...seen, errors: seen.errors.splice(0) };
      };
      return {
        init: () => step(() => repository.init({ awaitFiles: false })),
        refresh: () => step(() => repository.refresh({ awaitFiles: false })),
      };
    };
    Object.assign(window, { device, start, repositories: [] as unknown[] });
  }, server().url);
});

/** Runs `action` on the repository `index` started on the page (a new one when it is the next). */
const step = (index: number, action: 'init' | 'refresh', device?: { offline?: boolean; installationId?: string }) =>
  harness.page.evaluate(
    async ({ index, action, device }) => {
      const page = window as unknown as {
        device: Record<string, unknown>;
        start(): Record<string, () => Promise<Step>>;
        repositories: Record<string, () => Promise<Step>>[];
      };
      Object.assign(page.device, device);
      page.repositories[index] ??= page.start();
      return page.repositories[index][action]!();
    },
    { index, action, device },
  );

describe('LutRepositoryImpl without an answer from the service', () => {
  it('marks the kept packs, keeps the packs at hand when nothing is kept, and clears the mark on the next answer', async () => {
    const answered = await step(0, 'init');
    expect(answered).toMatchObject({ outcome: 'resolved', unanswered: false, errors: [] });
    expect(answered.packs).toBeGreaterThan(0);
    const { packs } = answered;

    // The same request without a network: the kept answer, marked as such.
    expect(await step(0, 'refresh', { offline: true })).toEqual({
      outcome: 'resolved',
      packs,
      unanswered: true,
      errors: [],
    });
    // A request never answered on this device (another installation id): the packs at hand stay,
    // nothing is reported, and the refresh does not fail its caller.
    expect(await step(0, 'refresh', { installationId: 'device-offline-2' })).toEqual({
      outcome: 'resolved',
      packs,
      unanswered: true,
      errors: [],
    });
    // The network back: the service's own answer again.
    expect(await step(0, 'refresh', { offline: false })).toEqual({
      outcome: 'resolved',
      packs,
      unanswered: false,
      errors: [],
    });
  });

  it('fails the first refresh of a start that has nothing kept and no answer, publishing no packs', async () => {
    expect(await step(1, 'init', { offline: true, installationId: 'device-offline-3' })).toEqual({
      outcome: 'HttpError: TypeError: Failed to fetch',
      packs: 0,
      unanswered: false,
      errors: [],
    });
  });
});
