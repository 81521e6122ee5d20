/*
 * Checks what one account may take up in unfinished jobs, pixels and stored bytes. Each test
 * starts its own server with limits small enough to reach in a few uploads, signs in for a retouch
 * token and posts photos through the same helper. The tests then look at the status of each
 * answer, and wait for the server to fall idle before they check that room was freed or measure
 * what was stored.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { addAccount } from '../cli/run-command.ts';
import { readSettings } from '../settings.ts';
import { formBoundary, multipartBody } from '../test-support/forms.ts';
import { seededDataFolder, signIn, startTestServer, type TestServer } from '../test-support/test-server.ts';

const payload = JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['dodgeburn'] } });
const grace = { email: 'grace@example.com', password: 'correct horse' };
let test: TestServer | undefined;
// Cleared after the stop, so that a test whose server fails to start does not stop the previous
// one again.
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

/**
 * Returns refusals like any other answer instead of throwing, since the tests compare their
 * status, header and message.
 */
async function start(token: string, file: Buffer) {
  const answer = await fetch(`${test!.url}/api/v1/retoucher/start`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${formBoundary}` },
    body: new Uint8Array(
      multipartBody([
        { name: 'file', file },
        { name: 'token', value: token },
        { name: 'payload', value: payload },
      ]),
    ),
  });
  return { status: answer.status, retryAfter: answer.headers.get('retry-after'), json: await answer.json() };
}

const stateOf = async (id: string) =>
  ((await (await fetch(`${test!.url}/api/v1/retoucher/status/${id}`)).json()) as { state: string }).state;

/** A seeded data folder with a second account beside the demo one. */
async function folderWithGrace(): Promise<string> {
  // The account goes straight into the data folder, before a server is started on it.
  const dir = await seededDataFolder();
  await addAccount(readSettings({ TINTWELL_DATA_DIR: dir }, process.cwd()), grace.email, grace.password);
  return dir;
}

// Many pixels in few bytes: a flat photo that takes the plugins a while.
const largePhoto = () =>
  sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
const smallPhoto = () => readFile(new URL('../seed/photos/coffee.jpg', import.meta.url));

describe('unfinished jobs of one account', () => {
  it('are bounded (429 with Retry-After), and another account is served first meanwhile', async () => {
    test = await startTestServer(
      { retouchConcurrency: 1, retouchJobsPerAccount: 2 },
      await folderWithGrace(),
    );
    const [large, small] = await Promise.all([largePhoto(), smallPhoto()]);
    const demo = (await signIn(test.url)).retouchToken;
    const other = (await signIn(test.url, grace)).retouchToken;
    const first = await start(demo, large);
    const second = await start(demo, large);
    expect([first.status, second.status]).toEqual([200, 200]);
    // Even the small photo is refused: this limit counts jobs, whatever their size.
    const past = await start(demo, small);
    expect(past.status).toBe(429);
    expect(Number(past.retryAfter)).toBeGreaterThan(0);
    expect(past.json).toEqual({ error: expect.stringMatching(/2 retouch jobs waiting or running/) });

    const graceJob = (await start(other, small)).json as { id: string };
    const [firstId, secondId] = [first, second].map((answer) => (answer.json as { id: string }).id);
    // The ordering check below means something only while the first job still holds the single
    // slot; had it ended, the second could rightly have started already.
    expect(await stateOf(firstId!)).not.toBe('completed');
    // The demo account's second job was queued first, yet the other account's job runs before it:
    // whenever the other job has not yet completed, the second had not started a moment before.
    for (;;) {
      // Read before the other job's state on purpose. In the reverse order the other job could
      // complete and the second start between the two reads, and the check would fail though the
      // order was right.
      const secondState = await stateOf(secondId!);
      if ((await stateOf(graceJob.id)) === 'completed') break;
      expect(secondState).toBe('waiting');
    }
    await test.server.retouchIdle();
    // The same upload that got 429 is accepted once the account has no unfinished jobs.
    expect((await start(demo, small)).status).toBe(200);
    await test.server.retouchIdle();
  });

  it('are charged by their pixels, not by their upload bytes', async () => {
    test = await startTestServer({ retouchConcurrency: 1, retouchPixelsPerAccount: 15_000_000 });
    const [large, small] = await Promise.all([largePhoto(), smallPhoto()]);
    // Checks the test's own photos: the large one has 50 times the pixels (12,000,000 against
    // 240,000) in less than four times the bytes.
    expect(large.length).toBeLessThan(small.length * 4);
    const demo = (await signIn(test.url)).retouchToken;
    expect((await start(demo, large)).status).toBe(200);
    // 12 MP waiting or running: 12 more do not fit, a quarter of a megapixel does.
    expect((await start(demo, large)).status).toBe(429);
    expect((await start(demo, small)).status).toBe(200);
    await test.server.retouchIdle();
  });
});

describe('the storage quota', () => {
  it('holds for a burst of uploads at once, results included', async () => {
    const small = await smallPhoto();
    // Room for one job with the most its results could take; each photo alone would fit many times.
    const quotaBytes = small.length + 600 * 400 * 4 * 1.01 + 20_000;
    // The quota leaves 969,600 + 20,000 = 989,600 bytes beyond the photo itself. Both upload
    // limits equal the burst of eight, so that it is the quota that refuses.
    test = await startTestServer({ uploadsInFlight: 8, anonymousUploads: 8, retouchQuotaBytes: quotaBytes });
    const demo = (await signIn(test.url)).retouchToken;
    const answers = await Promise.all(Array.from({ length: 8 }, () => start(demo, small)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // Had only bytes already on disk been counted, several of these simultaneous uploads could
    // have passed before any result was written.
    expect(answers.filter((answer) => answer.status === 507)).toHaveLength(7);
    // Results are written while the job runs, so the folder is measured only after it ends.
    await test.server.retouchIdle();
    const id = (answers.find((answer) => answer.status === 200)!.json as { id: string }).id;
    const folder = join(test.dataDir, 'retouch', id);
    let stored = 0;
    for (const name of await readdir(folder)) stored += (await stat(join(folder, name))).size;
    // More than the photo's own size shows that results are included in the sum held against the
    // quota.
    expect(stored).toBeGreaterThan(small.length);
    expect(stored).toBeLessThanOrEqual(quotaBytes);
  });
});
