/*
 * Takes one data folder through two server lives with command line changes in between. The first
 * server gets a finished job and one that is cut short, then stops with its data kept; the CLI
 * adds an account and a LUT to the folder; a second server starts on it. What was recorded before
 * the stop (session, folder list, job ids) is then compared with what the second server answers.
 */
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { readLutFile } from '../app/src/features/lut/data/lut-file.ts';
import { postJson, signIn, startTestServer, type TestServer } from './test-support/test-server.ts';

const run = promisify(execFile);
const root = new URL('..', import.meta.url).pathname;
let test: TestServer | undefined;
afterAll(() => test?.stop());

async function startJob(url: string, retouchToken: string): Promise<string> {
  const body = new FormData();
  body.append('file', new Blob([await readFile(join(root, 'server/seed/photos/coffee.jpg'))]), 'coffee.jpg');
  body.append('token', retouchToken);
  body.append('payload', JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['dodgeburn'] } }));
  return (
    (await (await fetch(`${url}/api/v1/retoucher/start`, { method: 'POST', body })).json()) as { id: string }
  ).id;
}

const folderList = async (url: string, params: object) =>
  (await postJson(`${url}/api/lut/v1/folder_list`, { page: 1, per_page: 100, ...params })).json as {
    data: { id: number; luts: number[] }[];
  };

describe('a restart', () => {
  it('keeps accounts, sessions, catalogue and jobs, takes up an interrupted job, and sees CLI changes', async () => {
    test = await startTestServer();
    const session = await signIn(test.url);
    const finished = await startJob(test.url, session.retouchToken);
    // Lets the first job finish before the second is queued; nothing waits for the second, so the
    // stop follows right after its start.
    await test.server.retouchIdle();
    const interrupted = await startJob(test.url, session.retouchToken);
    const foldersBefore = await folderList(test.url, session.params());
    await test.stop({ keepData: true });

    const env = { ...process.env, TINTWELL_DATA_DIR: test.dataDir };
    // The promisified execFile rejects on a non-zero exit code, so a command that fails ends the
    // test here.
    await run('npx', ['tsx', 'server/main.ts', 'add-user', 'grace@example.com', 'correct horse'], {
      cwd: root,
      env,
    });
    const cube = ['TITLE "Swap red and blue"', 'LUT_3D_SIZE 2'];
    // Red runs fastest, as .cube files order their entries, and each line writes blue first: input
    // (1, 0, 0) gives "0 0 1", so red turns blue.
    for (let b = 0; b < 2; b += 1)
      for (let g = 0; g < 2; g += 1) for (let r = 0; r < 2; r += 1) cube.push(`${b} ${g} ${r}`);
    await writeFile(join(test.dataDir, 'swap.cube'), cube.join('\n'));
    await run('npx', ['tsx', 'server/main.ts', 'add-lut', join(test.dataDir, 'swap.cube'), '--folder', '1'], {
      cwd: root,
      env,
    });

    test = await startTestServer({}, test.dataDir);
    const renewal = await postJson(`${test.url}/lutlogin.php`, {
      email: session.email,
      session: session.sessionToken,
    });
    expect(renewal.json).toMatchObject({ loggedin: true, session: session.sessionToken });
    expect(
      (await postJson(`${test.url}/api/lut/v1/lutpack_list`, { page: 1, per_page: 100, ...session.params() }))
        .status,
    ).toBe(200);
    await signIn(test.url, { email: 'grace@example.com', password: 'correct horse' });

    const foldersAfter = await folderList(test.url, session.params());
    expect(foldersAfter.data.length).toBe(foldersBefore.data.length);
    // The new LUT is expected at the end of the first folder's list; with it cut off, the list
    // must equal the earlier one.
    const added = foldersAfter.data[0]!.luts.at(-1)!;
    expect(foldersAfter.data[0]!.luts.slice(0, -1)).toEqual(foldersBefore.data[0]!.luts);
    const table = readLutFile(
      new Uint8Array(await (await fetch(`${test.url}/lutload.php?id=${added}`)).arrayBuffer()),
    )!;
    // The two-point cube is served with four points per axis. Values 9 to 11 are the fourth entry,
    // full red with no green or blue, and hold the swapped colour, full blue.
    expect(table.cubeSize).toBe(4);
    expect([...table.entries.subarray(0, 3)]).toEqual([0, 0, 0]);
    expect([...table.entries.subarray(9, 12)]).toEqual([0, 0, 255]);

    await test.server.retouchIdle();
    for (const id of [finished, interrupted]) {
      expect(await (await fetch(`${test.url}/api/v1/retoucher/status/${id}`)).json()).toEqual({
        state: 'completed',
      });
      const archive = await fetch(`${test.url}/api/v1/retoucher/getFile/${id}`);
      await archive.arrayBuffer();
      expect(archive.status).toBe(200);
    }
  });
});
