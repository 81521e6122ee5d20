/*
 * Exercises the upload route over HTTP, mostly through what it refuses: oversized pictures,
 * invalid tokens, broken forms, too many or too slow bodies, and full accounts. Most tests post a
 * form and check the status with its JSON error; several also compare the entries on disk before
 * and after. One server with a single signed and a single anonymous place is shared by the tests
 * that can live with those limits. The others start a server with their own settings and stop it
 * in a `finally`. Where a job was accepted, `retouchIdle` is awaited before the test moves on.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  partialRequest,
  blackPng,
  formBoundary,
  multipartBody,
  type FormPart,
} from '../test-support/forms.ts';
import { signIn, startTestServer, type TestServer, type TestSession } from '../test-support/test-server.ts';
import { decodeRetouchPhoto } from './retouch-photo.ts';
import { reservedBytes } from './reserved-bytes.ts';

/**
 * The task id has to be one that `readPayload` finds among the plugins, or each form would end in
 * a 400. It names one plugin, which is the count the quota test passes to `reservedBytes`.
 */
const payload = JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['dodgeburn'] } });
const multipartType = `multipart/form-data; boundary=${formBoundary}`;
let test: TestServer;
let session: TestSession;
let photo: Buffer;

beforeAll(async () => {
  // With one place per pool, a second unsigned photo arriving at the same time gets a 503. Posts
  // made one after another do not collide, because the handler releases its place before its
  // answer goes out.
  test = await startTestServer({ uploadsInFlight: 1, anonymousUploads: 1 });
  session = await signIn(test.url);
  photo = await readFile(new URL('../seed/photos/coffee.jpg', import.meta.url));
});
afterAll(() => test.stop());

/**
 * A list of parts is encoded as a complete form, while a Buffer is sent as it stands so that a
 * test can post broken bytes. The answer is parsed as JSON in either case, so a reply in another
 * format fails the test.
 */
async function post(url: string, parts: FormPart[] | Buffer): Promise<{ status: number; json: unknown }> {
  const answer = await fetch(`${url}/api/v1/retoucher/start`, {
    method: 'POST',
    headers: { 'content-type': multipartType },
    body: new Uint8Array(Buffer.isBuffer(parts) ? parts : multipartBody(parts)),
  });
  return { status: answer.status, json: await answer.json() };
}

/**
 * The default token is read at call time, so `form` may only be called once `beforeAll` has signed
 * in. The file comes ahead of the token, which makes these uploads take an anonymous place first.
 */
const form = (file: Buffer, token = session.retouchToken): FormPart[] => [
  { name: 'file', file },
  { name: 'token', value: token },
  { name: 'payload', value: payload },
];

/** Uploads and results on disk: job folders and uploads still arriving. */
async function storedEntries(): Promise<string[]> {
  // The route removes the incoming file, and the job folder of a refused job, before it answers. A
  // listing taken right after the answer therefore needs no waiting.
  const [jobs, incoming] = await Promise.all([
    readdir(join(test.dataDir, 'retouch')),
    readdir(join(test.dataDir, 'incoming')),
  ]);
  return [...jobs, ...incoming.map((name) => `incoming/${name}`)];
}

describe('photo size in pixels', () => {
  it('refuses a 16000 × 16000 PNG from its header, without decoding it', async () => {
    const bomb = blackPng(16_000, 16_000);
    // The small body shows that the file's claimed size, not its bytes, is what gets refused.
    // 16,000 × 16,000 is 256 megapixels, packed here into less than 300 kB.
    expect(bomb.length).toBeLessThan(300_000);
    const before = await storedEntries();
    // Resident memory also counts buffers outside the JavaScript heap, which is where an image
    // library's pixels would show up.
    const rssBefore = process.memoryUsage().rss;
    const answer = await post(test.url, form(bomb));
    // Decoding would take 768 MB for the RGB pixels alone.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(200 * 1024 * 1024);
    expect(answer.status).toBe(413);
    // A photo with too many bytes is answered with 413 as well, so the message is what proves that
    // the pixel check refused it.
    expect(answer.json).toEqual({ error: expect.stringMatching(/16000 × 16000 pixels.*50 megapixels/) });
    expect(await storedEntries()).toEqual(before);
  });

  it('accepts a photo right at the limit of a smaller setting and refuses one pixel row more', async () => {
    const small = await startTestServer({ maxPhotoPixels: 200 * 100 });
    try {
      const token = (await signIn(small.url)).retouchToken;
      // The limit is inclusive: 200 × 100 gives exactly 20,000 pixels and passes, while 200 × 101
      // gives 20,200 and is refused.
      expect((await post(small.url, form(blackPng(200, 100), token))).status).toBe(200);
      expect((await post(small.url, form(blackPng(200, 101), token))).status).toBe(413);
      await small.server.retouchIdle();
    } finally {
      await small.stop();
    }
  });

  it('has sharp refuse a larger photo at decoding too', async () => {
    const png = await sharp(blackPng(300, 200)).png().toBuffer();
    // The picture has 60,000 pixels against a limit of 59,700. In the second call the limit equals
    // the picture, and the equal working size leaves it unscaled, so its width stays 300.
    await expect(decodeRetouchPhoto(png, { maxPixels: 300 * 199, workingPixels: 300 * 199 })).rejects.toThrow(
      /pixel limit/,
    );
    expect((await decodeRetouchPhoto(png, { maxPixels: 300 * 200, workingPixels: 300 * 200 })).width).toBe(
      300,
    );
  });
});

describe('a retouch token', () => {
  it('sent ahead of the photo is refused before the photo has been sent', async () => {
    // `multipartBody` ends the form with the closing boundary. That ending is sliced off below so
    // that a file part can follow the token and the payload.
    const head = multipartBody([
      { name: 'token', value: 'forged' },
      { name: 'payload', value: payload },
    ]);
    // The form's head and the start of a 20 MB photo; the rest never comes.
    const start = Buffer.concat([
      head.subarray(0, head.length - `--${formBoundary}--\r\n`.length),
      Buffer.from(
        `--${formBoundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n\r\n`,
      ),
      Buffer.alloc(64 * 1024, 7),
    ]);
    // The declared length promises 20,000,000 bytes more than are sent, so the body never counts
    // as complete. Getting an answer at all shows that the token was checked without waiting for
    // the photo.
    const answer = await partialRequest(`${test.url}/api/v1/retoucher/start`, {
      method: 'POST',
      headers: { 'content-type': multipartType, 'content-length': start.length + 20_000_000 },
      sent: start,
    }).answer;
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ error: 'the retouch token is not valid' });
  });

  it("sent after the photo (the app's order) leaves nothing stored when it is wrong", async () => {
    const before = await storedEntries();
    // Here the whole photo has been written to the incoming folder before the token is looked at,
    // so the unchanged listing depends on the handler's clean-up.
    const answer = await post(test.url, form(photo, 'forged'));
    expect(answer.status).toBe(401);
    expect(await storedEntries()).toEqual(before);
  });
});

describe('malformed forms', () => {
  const cut = (form: FormPart[], bytes: number) => {
    const body = multipartBody(form);
    return body.subarray(0, body.length - bytes);
  };
  // The bodies are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `photo` and `session`.
  it.each<[string, () => Buffer | FormPart[]]>([
    ['an empty file part', () => form(Buffer.alloc(0))],
    ['a body cut short inside the photo', () => multipartBody(form(photo)).subarray(0, 5000)],
    ['a body without its closing boundary', () => cut(form(photo), 30)],
    ['a body that is not multipart at all', () => Buffer.from('just text, no boundary anywhere')],
    [
      'a part without a name',
      () => Buffer.from(`--${formBoundary}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${formBoundary}--\r\n`),
    ],
  ])('answers %s with 400 and a JSON error', async (_name, body) => {
    const before = await storedEntries();
    const answer = await post(test.url, body());
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(await storedEntries()).toEqual(before);
  });
});

describe('uploads in flight', () => {
  it('answers 503 to an upload while the allowed ones are still arriving', async () => {
    // The part is written by hand because `multipartBody` would close the form, and this photo
    // must stay unfinished.
    const head = `--${formBoundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`;
    // Two uploads whose photos never finish: whichever is taken up first holds the one place.
    const uploads = [0, 1].map(() =>
      partialRequest(`${test.url}/api/v1/retoucher/start`, {
        method: 'POST',
        headers: { 'content-type': multipartType, 'content-length': 10_000_000 },
        sent: Buffer.concat([Buffer.from(head), Buffer.alloc(1024, 7)]),
      }),
    );
    // The upload holding the place gets no answer while its body is pending, so the first answer
    // to arrive is the refusal of the other one.
    const first = await Promise.race(uploads.map((upload) => upload.answer));
    expect(first.status).toBe(503);
    expect(JSON.parse(first.body)).toEqual({ error: expect.stringMatching(/too many uploads/) });
    uploads.forEach((upload) => upload.destroy());
    // The place is free again once the held upload has gone.
    let again = await post(test.url, form(photo));
    // The server notices the dropped connections only after a while, so a 503 is retried. Any
    // other status ends the loop and is judged by the next check.
    while (again.status === 503) again = await post(test.url, form(photo));
    expect(again.status).toBe(200);
    await test.server.retouchIdle();
  });
});

describe('slow uploads', () => {
  it('are cut off with 408 below the minimum rate, so a signed upload gets through', async () => {
    // The request time-out is set far beyond the rate window, so that the rate guard is what ends
    // the stalled bodies.
    const slow = await startTestServer({
      uploadsInFlight: 2,
      anonymousUploads: 2,
      uploadMinBytesPerSecond: 1000,
      uploadRateWindowMs: 500,
      requestTimeoutMs: 120_000,
    });
    try {
      const token = (await signIn(slow.url)).retouchToken;
      const head = `--${formBoundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`;
      // Anonymous bodies that never go on: they take every anonymous place while they last, and
      // the app sends its photo ahead of its token.
      const stalled = [0, 1].map(() =>
        partialRequest(`${slow.url}/api/v1/retoucher/start`, {
          method: 'POST',
          headers: { 'content-type': multipartType, 'content-length': 10_000_000 },
          sent: Buffer.from(head),
        }),
      );
      await Promise.all(stalled.map((upload) => upload.written));
      const cut = await Promise.all(stalled.map((upload) => upload.answer));
      expect(cut.map((answer) => answer.status)).toEqual([408, 408]);
      expect(JSON.parse(cut[0]!.body)).toEqual({ error: expect.stringMatching(/too slowly/) });
      // Well before the whole-request time-out, the places are free for a real upload.
      let answer = await post(slow.url, form(photo, token));
      // The guard sends the 408 itself, so a client can see it shortly before the handler has
      // released the place.
      while (answer.status === 503) answer = await post(slow.url, form(photo, token));
      expect(answer.status).toBe(200);
      await slow.server.retouchIdle();
    } finally {
      await slow.stop();
    }
  });
});

describe('anonymous uploads', () => {
  it('fill only their own pool: a signed upload with its token first is taken while they stall', async () => {
    const pooled = await startTestServer({
      uploadsInFlight: 1,
      anonymousUploads: 2,
      // No cut-off while the test runs: the pool alone must keep the signed place free.
      uploadMinBytesPerSecond: 1,
      uploadRateWindowMs: 600_000,
      requestTimeoutMs: 600_000,
    });
    // Declared outside the `try` so that the `finally` can drop whichever uploads were opened,
    // even when a check fails halfway.
    const stalled: ReturnType<typeof partialRequest>[] = [];
    try {
      const token = (await signIn(pooled.url)).retouchToken;
      const head = `--${formBoundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`;
      const stall = () => {
        const upload = partialRequest(`${pooled.url}/api/v1/retoucher/start`, {
          method: 'POST',
          headers: { 'content-type': multipartType, 'content-length': 10_000_000 },
          sent: Buffer.concat([Buffer.from(head), Buffer.alloc(1024, 7)]),
        });
        stalled.push(upload);
        return upload;
      };
      // Three stalled bodies for a pool of two: whichever comes last is refused, the others hold it.
      const refused = await Promise.race([stall(), stall(), stall()].map((upload) => upload.answer));
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body)).toEqual({ error: expect.stringMatching(/too many uploads/) });

      // With the token first, `startJob` signs the place before it meets the file part. The upload
      // then counts against the signed pool, whose one place is free, while the stalled bodies
      // keep both anonymous ones.
      const signedFirst = [
        { name: 'token', value: token },
        { name: 'payload', value: payload },
        { name: 'file', file: photo },
      ];
      const answer = await post(pooled.url, signedFirst);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ id: expect.any(String) });
      await pooled.server.retouchIdle();
    } finally {
      stalled.forEach((upload) => upload.destroy());
      await pooled.stop();
    }
  });
});

describe('storage per account', () => {
  it('answers 507 once the account holds its quota, and nothing is stored', async () => {
    // Room for the photo with the most its results could take, and one more photo.
    const quota = await startTestServer({
      retouchQuotaBytes: reservedBytes(photo.length, 600, 400, 1) + photo.length,
    });
    try {
      const token = (await signIn(quota.url)).retouchToken;
      expect((await post(quota.url, form(photo, token))).status).toBe(200);
      await quota.server.retouchIdle();
      // The finished job now holds its photo and its results: the next photo does not fit.
      const full = await post(quota.url, form(photo, token));
      // Call the photo's bytes P and its reservation R, so the quota is R + P. The first upload
      // fits, since R is below that. Afterwards the stored bytes plus R pass R + P as soon as more
      // than P is stored, which the photo with any result beside it is.
      expect(full.status).toBe(507);
      expect(full.json).toEqual({ error: expect.stringMatching(/storage of this account is full/) });
    } finally {
      await quota.stop();
    }
  });
});

describe('running jobs', () => {
  it('wait for image memory: with room for one photo, two jobs never run at once', async () => {
    // No job fits into one byte, yet the queue starts one whenever nothing is running. Since the
    // concurrency would allow two, memory alone keeps the second job waiting.
    const tight = await startTestServer({ retouchConcurrency: 2, retouchMemoryBytes: 1 });
    try {
      await tight.server.retouchIdle();
      const token = (await signIn(tight.url)).retouchToken;
      const ids: string[] = [];
      for (let count = 0; count < 2; count += 1) {
        ids.push(((await post(tight.url, form(photo, token))).json as { id: string }).id);
      }
      const seen: string[][] = [];
      for (;;) {
        const states = await Promise.all(
          ids.map(async (id) => {
            const answer = await fetch(`${tight.url}/api/v1/retoucher/status/${id}`);
            return ((await answer.json()) as { state: string }).state;
          }),
        );
        seen.push(states);
        if (states.every((state) => state === 'completed')) break;
      }
      // Without a round that caught a job running, the next check would pass without having shown
      // anything.
      expect(seen.some((states) => states.includes('active'))).toBe(true);
      expect(seen.filter((states) => states.every((state) => state === 'active'))).toEqual([]);
    } finally {
      await tight.stop();
    }
  });
});
