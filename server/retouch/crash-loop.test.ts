/*
 * Kills a real server process twice in the middle of the same job and checks that a third start
 * gives the job up. The first two servers are child processes, since SIGKILL must not hit the test
 * runner; the third runs through the test helper, whose idle wait tells when the job is settled.
 * All three share one data folder, which is how the later ones know of the job.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { seededDataFolder, signIn, startTestServer, type TestServer } from '../test-support/test-server.ts';

const root = new URL('../..', import.meta.url).pathname;
/**
 * Kept so that a test failing halfway leaves no server running.
 */
const children: ChildProcess[] = [];
let test: TestServer | undefined;
afterAll(async () => {
  children.forEach((child) => child.kill('SIGKILL'));
  await test?.stop();
});

/** `npm start`'s server process on the data folder; resolves with its address once it listens. */
function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node runs the server directly, without a wrapper such as npx, so that the kill reaches the
  // server itself. Port 0 lets the system pick a free port, hence the address is read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, TINTWELL_DATA_DIR: dataDir, PORT: '0', TINTWELL_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /running at (http:\/\/[^/\s]+)/.exec(output)?.[1];
      if (url) resolve({ child, url });
    });
    // Once the address has resolved the promise, this rejection has no effect, so the deliberate
    // kills do not surface as errors.
    child.on('exit', (code) => reject(new Error(`the server exited (${code}) before listening: ${output}`)));
  });
}

async function stateOf(url: string, id: string): Promise<string> {
  return ((await (await fetch(`${url}/api/v1/retoucher/status/${id}`)).json()) as { state: string }).state;
}

/** Polls until the job is running, then kills the process as the kernel would on running out of memory. */
async function killWhileActive(child: ChildProcess, url: string, id: string): Promise<void> {
  let state = await stateOf(url, id);
  while (state === 'waiting') state = await stateOf(url, id);
  // A job already completed here would mean that the kill interrupts nothing.
  expect(state).toBe('active');
  // Listening starts before the kill so the event cannot be missed; waiting for it keeps two
  // servers off the same folder.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

describe('a job that takes the process down', () => {
  it('is failed after two starts that never ended, and the service starts and serves', async () => {
    const dataDir = await seededDataFolder();
    // Large enough that each start is still running when the process is killed.
    const photo = await sharp({
      create: { width: 6000, height: 4000, channels: 3, background: { r: 190, g: 140, b: 120 } },
    })
      .jpeg()
      .toBuffer();

    const first = await startProcess(dataDir);
    const session = await signIn(first.url);
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array(photo)]), 'large.jpg');
    body.append('token', session.retouchToken);
    body.append(
      'payload',
      JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['skin', 'shine', 'dodgeburn'] } }),
    );
    const start = await fetch(`${first.url}/api/v1/retoucher/start`, { method: 'POST', body });
    const { id } = (await start.json()) as { id: string };
    await killWhileActive(first.child, first.url, id);

    // Taken up again at the next start: a process may also die of something else.
    const second = await startProcess(dataDir);
    await killWhileActive(second.child, second.url, id);

    test = await startTestServer({}, dataDir);
    await test.server.retouchIdle();
    expect(await stateOf(test.url, id)).toBe('failed');
    expect((await fetch(`${test.url}/api/v1/retoucher/getFile/${id}`)).status).toBe(409);
    // Signing in again shows that the service still works beside the failed job.
    expect((await signIn(test.url)).retouchToken).toMatch(/.{20,}/);
  }, 120_000);
});
