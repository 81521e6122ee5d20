/*
 * Exercises the retouch routes over HTTP against one test server that all the tests share, with a
 * lowered upload limit and one signed-in session. A start posts a form built from defaults that a
 * test can override part by part; the returned id is then polled until the job ends, and the
 * archive or the original is fetched and inspected. The refusals reuse the same form with one part
 * changed. The last suite relies on jobs the server was seeded with rather than on uploads.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer, type TestSession } from '../test-support/test-server.ts';

/**
 * Given to the server and also used to build the file that is one byte too large; the seed photo
 * has to stay below it.
 */
const uploadLimitBytes = 300_000;
let test: TestServer;
let session: TestSession;
let photo: Buffer;

beforeAll(async () => {
  test = await startTestServer({ uploadLimitBytes });
  session = await signIn(test.url);
  photo = await readFile(new URL('../seed/photos/astronaut.jpg', import.meta.url));
});
afterAll(() => test.stop());

/**
 * A part left undefined gets a valid default, while null leaves it out of the form.
 */
interface Form {
  file?: Buffer | null;
  token?: string | null;
  payload?: string | null;
}

function startJob(form: Form = {}): Promise<Response> {
  const body = new FormData();
  const file = form.file === undefined ? photo : form.file;
  const token = form.token === undefined ? session.retouchToken : form.token;
  const payload =
    form.payload === undefined
      ? JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['skin', 'shine', 'dodgeburn'] } })
      : form.payload;
  // The app labels its uploads "application/image", whatever the photo's format.
  if (file !== null)
    body.append('file', new Blob([new Uint8Array(file)], { type: 'application/image' }), 'portrait.jpg');
  // Sent after the photo, so the route stores the file first and checks the token only once the
  // form has ended.
  if (token !== null) body.append('token', token);
  if (payload !== null) body.append('payload', payload);
  return fetch(`${test.url}/api/v1/retoucher/start`, { method: 'POST', body });
}

/**
 * Returns each status it polled, in order, so repeats are common and a short state may be missed.
 * It gives up after 600 rounds with 20 ms between them, at least 12 seconds.
 */
async function followJob(id: string): Promise<{ state: string; progress?: number }[]> {
  const states: { state: string; progress?: number }[] = [];
  for (let round = 0; round < 600; round += 1) {
    const status = (await (await fetch(`${test.url}/api/v1/retoucher/status/${id}`)).json()) as {
      state: string;
      progress?: number;
    };
    states.push(status);
    if (status.state === 'completed' || status.state === 'failed') return states;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`job ${id} did not end`);
}

describe('a retouch job', () => {
  it('runs from upload to a ZIP of one full-size PNG per plugin, named for the app', async () => {
    const start = await startJob();
    expect(start.status).toBe(200);
    const { id } = (await start.json()) as { id: string };
    const states = await followJob(id);
    // Progress is reported only while a job is active, so the final answer holds the state alone.
    expect(states.at(-1)).toEqual({ state: 'completed' });
    const progress = states.filter((s) => s.state === 'active').map((s) => s.progress!);
    // The copy matters because sort works in place: sorting progress itself would compare it with
    // itself. Repeats such as 0, 33, 33 pass; 33, 0 does not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.every((p) => p >= 0 && p <= 100)).toBe(true);
    // Collapses repeats: waiting, waiting, active, completed becomes waiting, active, completed.
    const order = states.map((s) => s.state).filter((state, index, all) => state !== all[index - 1]);
    // The expected list is cut down to the states that were seen, so active, completed passes when
    // polling missed the waiting state, while a job that fell back to waiting would fail.
    expect(['waiting', 'active', 'completed'].filter((state) => order.includes(state))).toEqual(order);

    const archive = await fetch(`${test.url}/api/v1/retoucher/getFile/${id}`);
    expect(archive.headers.get('content-type')).toBe('application/zip');
    expect(archive.headers.get('cache-control')).toBe('private, no-store');
    const entries = unzipSync(new Uint8Array(await archive.arrayBuffer()));
    // The index follows the order of the tasks in the payload.
    expect(Object.keys(entries)).toEqual([
      'index=0&blendmode=normal&name=skin.png',
      'index=1&blendmode=darken&name=shine.png',
      'index=2&blendmode=softLight&name=dodgeburn.png',
    ]);
    for (const png of Object.values(entries)) {
      const info = await sharp(png).metadata();
      expect([info.format, info.width, info.height, info.channels]).toEqual(['png', 512, 512, 4]);
    }
    const original = await fetch(`${test.url}/api/v1/retoucher/getFile/${id}?original=true`);
    expect(original.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await original.arrayBuffer()).equals(photo)).toBe(true);
  });

  it('ends "failed" when the photo cannot be decoded, and the service keeps serving', async () => {
    const png = await sharp(photo).resize(200).png().toBuffer();
    // The header at the front survives the cut, so the start, which reads only metadata, accepts
    // the file; the missing 40 percent shows up when the job decodes it.
    const start = await startJob({ file: png.subarray(0, Math.floor(png.length * 0.6)) });
    expect(start.status).toBe(200);
    const { id } = (await start.json()) as { id: string };
    expect((await followJob(id)).at(-1)).toEqual({ state: 'failed' });
    expect((await fetch(`${test.url}/api/v1/retoucher/getFile/${id}`)).status).toBe(409);
    expect((await startJob()).status).toBe(200);
  });

  // The route checks in a fixed order: file, token, payload, then image format. Each row spoils
  // one part and keeps the others valid, so the status comes from the check it names. The
  // oversized file is refused while it is being received, hence 413 and not 415 although it is no
  // image either.
  it.each<[string, Form, number]>([
    ['no file', { file: null }, 400],
    ['no token', { token: null }, 400],
    ['no payload', { payload: null }, 400],
    ['a payload that is not JSON', { payload: '{mode' }, 400],
    ['a payload without tasks', { payload: '{"mode":"tintwell2"}' }, 400],
    ['an unknown plugin', { payload: '{"mode":"tintwell2","tasks":{"tasks":["skin","teeth"]}}' }, 400],
    ['a plugin asked for twice', { payload: '{"mode":"tintwell2","tasks":{"tasks":["skin","skin"]}}' }, 400],
    ['a file that is not an image', { file: Buffer.from('just some text, not a photo') }, 415],
    ['a file over the size limit', { file: Buffer.alloc(uploadLimitBytes + 1, 1) }, 413],
    ['a retouch token nobody was given', { token: 'forged' }, 401],
  ])('refuses a start with %s with a JSON error', async (_name, form, status) => {
    const answer = await startJob(form);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
  });

  it.each(['status', 'getFile'])('answers 404 for the %s of an unknown job', async (what) => {
    // The first id is well formed but belongs to no job. In the second the encoded slashes keep it
    // a single path segment, so it reaches the route as an id.
    for (const id of ['0b7a2c9e-8a52-4d6e-9a0c-6f2f1e4b5d3a', '..%2F..%2Ftintwell.sqlite']) {
      expect((await fetch(`${test.url}/api/v1/retoucher/${what}/${id}`)).status).toBe(404);
    }
  });
});

describe('debug jobs', () => {
  it('lists the seeded finished jobs with the five keys, and each can be opened', async () => {
    // The list holds finished jobs only, so the seeded ones must have run first.
    await test.server.retouchIdle();
    const { jobs } = (await (await fetch(`${test.url}/api/v1/mock/testjobs.json`)).json()) as {
      jobs: Record<string, unknown>[];
    };
    expect(jobs.length).toBeGreaterThanOrEqual(2);
    for (const job of jobs) {
      // Compares the order of the keys as well as their names.
      expect(Object.keys(job)).toEqual(['jobId', 'resolution', 'colorspace', 'profile', 'domain']);
      expect(job.domain).toBe(new URL(test.url).host);
      // Small pictures count as 1: 512 × 512 is 0.26 megapixels, which would round to 0.
      expect(Number.isInteger(job.resolution) && (job.resolution as number) >= 1).toBe(true);
      const archive = await fetch(`${test.url}/api/v1/retoucher/getFile/${job.jobId}`);
      expect(archive.status).toBe(200);
      expect(Object.keys(unzipSync(new Uint8Array(await archive.arrayBuffer())))).toHaveLength(3);
    }
  });
});
