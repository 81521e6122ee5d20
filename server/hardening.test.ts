/*
 * Drives a test server over HTTP and raw sockets to check its limits, headers, file modes,
 * retention and recovery from damaged files. Tests pass settings small enough to reach quickly, or
 * large enough to keep another limit out of the way, and then look at what a client or the data
 * folder shows. The running server sits in one shared variable that the hook after each test
 * stops. Restart tests stop it with keepData, change a file or the clock, and start a new server
 * on the same folder, so the order of those steps matters.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';
import { signSession } from './accounts/session-signature.ts';
import { developmentSigningKey } from './settings.ts';
import { demo, postJson, signIn, startTestServer, type TestServer } from './test-support/test-server.ts';

/**
 * The server the hook below stops. A test that restarts must assign the new server here, or it
 * would keep running after the test.
 */
let test: TestServer | undefined;
afterEach(async () => {
  await test?.stop();
  // Cleared so that a following test which fails before starting a server does not stop this one a
  // second time.
  test = undefined;
});

/** Opens a raw connection, sends `text` and resolves with all the server sends until it closes. */
/** A retouch job of the demo account on one of the seed photos, run to its end. */
async function retouchedJob(server: TestServer): Promise<string> {
  const session = await signIn(server.url);
  const body = new FormData();
  body.append(
    'file',
    new Blob([await readFile(new URL('./seed/photos/coffee.jpg', import.meta.url))]),
    'c.jpg',
  );
  // The upload is authorised by the token from the sign-in, sent as a form field beside the file
  // and the payload.
  body.append('token', session.retouchToken);
  body.append('payload', '{"mode":"tintwell2","tasks":{"tasks":["dodgeburn"]}}');
  const answer = await fetch(`${server.url}/api/v1/retoucher/start`, { method: 'POST', body });
  const { id } = (await answer.json()) as { id: string };
  // The start request answers with the id before the work is known to be over. Waiting for the
  // queue to go idle lets callers look for the result files, or age the job, without polling.
  await server.server.retouchIdle();
  return id;
}

/**
 * The client never ends the connection itself, so this resolves only when the server closes it; if
 * the server kept it open, the test would run into its time-out. An empty result means the server
 * closed without sending a byte.
 */
function sendAndWaitForClose(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

/** True when the server closes `socket` before it answers a request sent on it. */
function closedWithin(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    socket.write('GET /remote-config/v1/values HTTP/1.1\r\nHost: x\r\n\r\n');
    // Whichever event comes first decides, since a promise settles once: an answer gives false
    // even if the connection closes afterwards.
    socket.once('data', () => resolve(false));
    socket.once('close', () => resolve(true));
  });
}

describe('time limits', () => {
  it.each([
    [
      'a body that stops coming',
      'POST /lutlogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"email":',
    ],
    ['headers that stop coming', 'GET /remote-config/v1/values HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('close a connection with %s', async (_name, text) => {
    // The idle limit is a minute, so a close within the test comes from the 300 ms header limit or
    // the 400 ms request limit. The first case finishes its headers but sends far fewer than the
    // 500 bytes it announced; the second never finishes its headers.
    test = await startTestServer({ requestTimeoutMs: 400, headersTimeoutMs: 300, idleTimeoutMs: 60_000 });
    const received = await sendAndWaitForClose(test.url, text);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    // A new connection is still answered, so the time-out ended one client and not the service.
    expect((await fetch(`${test.url}/remote-config/v1/values`)).status).toBe(200);
  });

  it('refuse connections past the limit, so file handles stay for the work', async () => {
    test = await startTestServer({ maxConnections: 2 });
    const { hostname, port } = new URL(test.url);
    const open = () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect(Number(port), hostname, () => resolve(socket));
        // The listener also matters after the promise has resolved: a socket error without one
        // would be thrown and end the test run, while a late reject does nothing.
        socket.on('error', reject);
      });
    // These two fill the limit of 2, so the connection opened next is the third.
    const held = [await open(), await open()];
    // Over the limit: closed by the server without an answer.
    expect(
      await sendAndWaitForClose(test.url, 'GET /remote-config/v1/values HTTP/1.1\r\nHost: x\r\n\r\n'),
    ).toBe('');
    held.forEach((socket) => socket.destroy());
    // The server learns of the destroyed sockets a little later, so the first tries may still be
    // refused. A refused fetch becomes undefined and is tried again; if no place ever came free,
    // the test's time-out would end the loop.
    let answer = await fetch(`${test.url}/remote-config/v1/values`).catch(() => undefined);
    while (answer?.status !== 200)
      answer = await fetch(`${test.url}/remote-config/v1/values`).catch(() => undefined);
    expect(answer.status).toBe(200);
  });

  it('close connections past the cap of one address at once, while another address is answered', async () => {
    // Both time-outs are a minute, so the held connections stay open through the test and the cap
    // of 3 is the only limit set here that can close the fourth.
    test = await startTestServer({
      connectionsPerAddress: 3,
      headersTimeoutMs: 60_000,
      idleTimeoutMs: 60_000,
    });
    const { port } = new URL(test.url);
    const open = (localAddress: string) =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
          resolve(socket),
        );
        socket.on('error', reject);
      });
    // Slow headers that never end: each holds its connection until the headers time-out.
    const held = await Promise.all([1, 2, 3].map(() => open('127.0.0.2')));
    held.forEach((socket) => socket.write('GET /remote-config/v1/values HTTP/1.1\r\nHost: x\r\nX-Slow: '));
    // The fourth connection of 127.0.0.2. Its connect still succeeds, because the system completes
    // the handshake before the server can close it, so the proof is the close event awaited next.
    const excess = await open('127.0.0.2');
    await new Promise((resolve) => excess.once('close', resolve));
    const other = await open('127.0.0.3');
    // "Connection: close" makes the server end the connection after its answer; the wait for close
    // below depends on it.
    other.write('GET /remote-config/v1/values HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    let received = '';
    other.setEncoding('utf8');
    other.on('data', (chunk: string) => (received += chunk));
    await new Promise((resolve) => other.once('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // A slot of the first address that closes is free for it again.
    held[0]!.destroy();
    // The server may not have counted the freed slot yet, so a new connection can still be closed.
    // A successful connect proves nothing here; closedWithin sends a request and the loop ends at
    // the first one answered.
    let again = await open('127.0.0.2');
    while (await closedWithin(again)) again = await open('127.0.0.2');
    again.destroy();
    held.forEach((socket) => socket.destroy());
  });

  it('close an idle connection', async () => {
    test = await startTestServer({ idleTimeoutMs: 300 });
    // Nothing is sent, so no request has begun and the close comes without a 408: the result is
    // empty.
    expect(await sendAndWaitForClose(test.url, '')).toBe('');
  });
});

describe('answers', () => {
  it('give the app page a content security policy and every answer nosniff and a referrer policy', async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'tintwell-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Tintwell</title>');
    try {
      test = await startTestServer({ appDir, appExtraOrigins: ['https://cdn.tintwell.example'] });
      // The folder holds only index.html, so "/editor" shows that a path without a file of its own
      // gets the page, with the same policy.
      for (const path of ['/', '/editor']) {
        const page = await fetch(test.url + path);
        expect(page.headers.get('content-type')).toMatch(/^text\/html/);
        const policy = page.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("default-src 'self'");
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain("object-src 'none'");
        expect(policy).toMatch(/img-src [^;]*https:\/\/cdn\.tintwell\.example/);
        // The tutorial cards' player may be framed, from its privacy-enhanced host only.
        expect(policy).toMatch(/frame-src [^;]*https:\/\/www\.youtube-nocookie\.com/);
        expect(policy).not.toMatch(/frame-src [^;]*https:\/\/www\.youtube\.com/);
        expect(policy).not.toContain("'unsafe-eval'");
      }
      const service = await fetch(`${test.url}/remote-config/v1/values`);
      expect(service.headers.get('x-content-type-options')).toBe('nosniff');
      expect(service.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // The policy belongs to the page; a service answer carries the other two headers without it.
      expect(service.headers.get('content-security-policy')).toBeNull();
    } finally {
      await rm(appDir, { recursive: true, force: true });
    }
  });

  it('name the configured public origin, whatever Host a request carries', async () => {
    test = await startTestServer({ publicOrigin: 'https://tintwell.example' });
    const answer = await new Promise<string>((resolve, reject) => {
      // node:http lets the test send a Host that differs from the address it connects to.
      const outgoing = request(
        `${test!.url}/api/lut/v1/lutpack_list`,
        { method: 'POST', headers: { host: 'evil.example', 'content-type': 'application/json' } },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve(body));
        },
      );
      outgoing.on('error', reject);
      outgoing.end(JSON.stringify({ page: 1, per_page: 10 }));
    });
    expect(answer).not.toContain('evil.example');
    const packs = JSON.parse(answer) as { data: { image: string }[] };
    // The image address must be built from publicOrigin, scheme included, although the request
    // came over plain http to a loopback port.
    expect(packs.data[0]!.image).toMatch(/^https:\/\/tintwell\.example\/media\//);
    const jobs = (await (await fetch(`${test.url}/api/v1/mock/testjobs.json`)).json()) as {
      jobs: { domain: string }[];
    };
    expect(jobs.jobs.every((job) => job.domain === 'tintwell.example')).toBe(true);
  });
});

describe('the data folder', () => {
  it("is its owner's only", async () => {
    test = await startTestServer();
    const id = await retouchedJob(test);
    // stat's mode also holds the file type: a private file reads 0o100600, and the mask leaves
    // 0o600.
    const mode = async (path: string) => (await stat(join(test!.dataDir, path))).mode & 0o777;
    expect(await mode('.')).toBe(0o700);
    for (const file of [
      'tintwell.sqlite',
      'token.key',
      `retouch/${id}/original`,
      `retouch/${id}/result.zip`,
      'luts/2.lut',
    ]) {
      // The second argument names the file in the failure message, as the modes alone would not
      // tell which one is wrong.
      expect(await mode(file), file).toBe(0o600);
    }
  });

  it('removes finished jobs after the retention period', async () => {
    let now = Date.now();
    const hour = 3600_000;
    // The clock is a function over `now`, so assigning the variable later moves the time the
    // server reads.
    test = await startTestServer({ retouchRetentionMs: 24 * hour }, undefined, { clock: () => now });
    const id = await retouchedJob(test);
    const dataDir = test.dataDir;
    for (const [later, status] of [
      [23 * hour, 200],
      [25 * hour, 404],
    ] as const) {
      await test.stop({ keepData: true });
      // Counted from the real time in each round, not added up: the rounds stand at 23 and 25
      // hours, one on each side of the 24 hour retention. The job answers 200 in the first and 404
      // in the second.
      now = Date.now() + later;
      test = await startTestServer({ retouchRetentionMs: 24 * hour }, dataDir, { clock: () => now });
      expect((await fetch(`${test.url}/api/v1/retoucher/status/${id}`)).status).toBe(status);
    }
    // The 404 shows only that the job is no longer listed; this shows that its folder has left the
    // disk.
    await expect(stat(join(dataDir, 'retouch', id))).rejects.toThrow(/ENOENT/);
    // The seeded debug jobs are no user's and stay.
    const debug = (await (await fetch(`${test.url}/api/v1/mock/testjobs.json`)).json()) as {
      jobs: unknown[];
    };
    expect(debug.jobs.length).toBeGreaterThanOrEqual(2);
  });
});

describe('a damaged token key', () => {
  it('stops the services with the recovery in the message, and a restored key starts them', async () => {
    test = await startTestServer();
    const session = await signIn(test.url);
    await test.stop({ keepData: true });
    const keyFile = join(test.dataDir, 'token.key');
    const key = await readFile(keyFile);
    // Keeps the first 20 of the key's 32 bytes, the two numbers the expected message names.
    await writeFile(keyFile, key.subarray(0, 20));
    await expect(startTestServer({}, test.dataDir)).rejects.toThrow(
      /token\.key is damaged: it holds 20 bytes, not 32\. Restore it from a backup .* or remove it to end every session/,
    );
    await writeFile(keyFile, key);
    test = await startTestServer({}, test.dataDir);
    // Renews with the session token issued before the damage, not the password, so it succeeds
    // only if the restored key still verifies old sessions.
    const renewal = await postJson(`${test.url}/lutlogin.php`, {
      email: demo.email,
      session: session.sessionToken,
    });
    expect(renewal.json).toMatchObject({ loggedin: true });
  });
});

describe('the remote configuration', () => {
  const values = async (url: string) =>
    (await (await fetch(`${url}/remote-config/v1/values`)).json()) as Record<string, unknown>;

  it('answers its last good values when the file disappears, or is broken at the next start', async () => {
    test = await startTestServer();
    const file = join(test.dataDir, 'remote-config.json');
    const edited = { ...(JSON.parse(await readFile(file, 'utf8')) as object), sample_rate: 0.25 };
    await writeFile(file, JSON.stringify(edited));
    // The edit is served without a restart. The odd value 0.25 marks it, so the later answers can
    // be told from defaults.
    expect(await values(test.url)).toMatchObject({ sample_rate: 0.25 });
    await rm(file);
    const answer = await fetch(`${test.url}/remote-config/v1/values`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ sample_rate: 0.25 });

    await test.stop({ keepData: true });
    // Cut off in the middle, so it does not parse. The new server must still answer 0.25, and
    // retouchPlugins shows that the other values came back with it.
    await writeFile(file, '{"sample_rate": ');
    test = await startTestServer({}, test.dataDir);
    expect(await values(test.url)).toMatchObject({ sample_rate: 0.25, retouchPlugins: expect.any(String) });
  });
});

describe('the demo account', () => {
  it('comes back at the next start in development after it was deleted', async () => {
    test = await startTestServer();
    const session = await signIn(test.url);
    const deleted = await postJson(`${test.url}/lutdeleteacc.php`, session.params());
    expect(deleted.text).toBe('ok');
    await test.stop({ keepData: true });
    test = await startTestServer({}, test.dataDir);
    // signIn uses the demo account's own credentials, so it works only if the start created the
    // account again.
    expect((await signIn(test.url)).email).toBe(demo.email);
  });

  it('is not seeded with a production setting, which also refuses the development key', async () => {
    // Production without a signing key must fail while the settings are read, before a server
    // exists.
    expect(() => readSettings({ NODE_ENV: 'production' }, '/')).toThrow(SettingsError);
    const signingKey = 'B'.repeat(86);
    expect(readSettings({ NODE_ENV: 'production', TINTWELL_SIGNING_KEY: signingKey }, '/').production).toBe(
      true,
    );
    // A new data folder: seeded here, not copied from the run's development one.
    const dataDir = await mkdtemp(join(tmpdir(), 'tintwell-production-'));
    test = await startTestServer({ production: true, signingKey }, dataDir);
    const login = await postJson(`${test.url}/lutlogin.php`, { email: demo.email, password: demo.password });
    // The same credentials sign in on a development server, so the refusal here shows that the
    // account was not seeded.
    expect(login.json).toMatchObject({ loggedin: false });
    const packs = await postJson(`${test.url}/api/lut/v1/lutpack_list`, { page: 1, per_page: 10 });
    expect(packs.status).toBe(200);
    // The same text signed with the two keys differs, so a session signed with the development key
    // does not match in production.
    expect(signSession(developmentSigningKey, 'x')).not.toBe(signSession(signingKey, 'x'));
  }, 60_000);
});
