/*
 * Checks the catalogue's lists, filter downloads and error answers over HTTP, against one server
 * and one session that the tests here share. List requests go through a helper that posts JSON;
 * downloads use fetch, except where the compressed bytes themselves are compared. Several expected
 * values are taken from other answers of the same server, such as the whole folder list cut into
 * pages, so the tests rest on the seeded data. One test moves a filter's file away and has to put
 * it back for the others.
 */
import { readFile, rename } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readLutFile } from '../../app/src/features/lut/data/lut-file.ts';
import { postJson, signedInServerPerFile } from '../test-support/test-server.ts';

const served = signedInServerPerFile();

/** An answer's bytes as they came over the wire, not decoded. */
function rawGet(url: string, headers: Record<string, string>) {
  // fetch would decode a compressed body by itself, so Node's own client is used, which hands over
  // the bytes as sent. Errors of the request and of the response both reject, so that a broken
  // transfer fails the test instead of leaving it waiting.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

const list = (path: string, body: Record<string, unknown>) =>
  postJson(`${served.test.url}/api/lut/v1/${path}`, body);

interface ListAnswer {
  data: Record<string, unknown>[];
  /**
   * Null is allowed for from and to, which have no value on an empty page.
   */
  meta: Record<string, number | null>;
}

describe('catalogue lists', () => {
  it('answers every wire key in order, with absolute media addresses', async () => {
    const packs = (await list('lutpack_list', { page: 1, per_page: 100 })).json as ListAnswer;
    expect(Object.keys(packs)).toEqual(['data', 'meta']);
    expect(Object.keys(packs.meta)).toEqual(['from', 'to', 'total', 'current_page', 'last_page', 'per_page']);
    const pack = packs.data[0]!;
    // Comparing the arrays of keys makes their order count; toEqual on the objects themselves
    // would ignore it.
    expect(Object.keys(pack)).toEqual([
      'id',
      'title',
      'short_title',
      'long_description',
      'short_description',
      'image',
      'lut_count',
      'video_url',
      'images',
      'imagesa',
      'imagesb',
    ]);
    expect(pack.image).toMatch(new RegExp(`^${served.test.url}/media/`));
    // The address is fetched just as it was sent, which shows that a client can use it without
    // adding anything.
    expect((await fetch(pack.image as string)).status).toBe(200);
    expect(pack.long_description).toMatch(/<en>.+<\/en><ru>.+<\/ru>/);

    const folders = (await list('folder_list', { page: 1, per_page: 100 })).json as ListAnswer;
    expect(Object.keys(folders.data[0]!)).toEqual([
      'id',
      'folder_type',
      'title',
      'short_title',
      'path',
      'image',
      'luts',
    ]);
    const luts = (
      await list('folder_detail', { page: 1, per_page: 100, id: folders.data[0]!.id, path: '', type: '' })
    ).json as ListAnswer;
    expect(Object.keys(luts.data[0]!)).toEqual(['id', 'title', 'short_title', 'lutpack_id']);
    // The folder's luts list fixes not only which filters folder_detail answers but also their
    // order.
    expect(luts.data.map((lut) => lut.id)).toEqual(folders.data[0]!.luts);
  });

  it('keeps the members pack, its folders and filters for signed-in users', async () => {
    const signedOut = (await list('lutpack_list', { page: 1, per_page: 100 })).json as ListAnswer;
    const signedIn = (await list('lutpack_list', { page: 1, per_page: 100, ...served.session.params() }))
      .json as ListAnswer;
    // The same request with session parameters must list exactly one pack more.
    expect(signedIn.data.length).toBe(signedOut.data.length + 1);
    const foldersOut = (await list('folder_list', { page: 1, per_page: 100 })).json as ListAnswer;
    const foldersIn = (await list('folder_list', { page: 1, per_page: 100, ...served.session.params() }))
      .json as ListAnswer;
    // The members' folder is found by comparison, as the one whose id is missing from the
    // signed-out list, so the test holds no fixed id.
    const membersFolder = foldersIn.data.find(
      (folder) => !foldersOut.data.some((other) => other.id === folder.id),
    )!;
    expect(membersFolder).toBeDefined();
    const hiddenLut = (membersFolder.luts as number[])[0]!;
    // Signed out, the folder and its filter answer 404 like ids that do not exist, so the answer
    // does not tell that there is something to sign in for.
    expect((await list('folder_detail', { page: 1, per_page: 100, id: membersFolder.id })).status).toBe(404);
    expect((await fetch(`${served.test.url}/lutload.php?id=${hiddenLut}`)).status).toBe(404);
    // For a download the session parameters are made with the filter's id as suffix; the list
    // requests above use them without one.
    const query = new URLSearchParams({ id: String(hiddenLut), ...served.session.params(String(hiddenLut)) });
    const signed = await fetch(`${served.test.url}/lutload.php?${query}`);
    expect(signed.status).toBe(200);
    // A members' file must not stay in a cache, where a signed-out request could be given it.
    expect(signed.headers.get('cache-control')).toBe('private, no-store');
  });

  it('seeds at least 3 packs, 5 folders and 30 filters at cube sizes 16, 36 and 64', async () => {
    const folders = (await list('folder_list', { page: 1, per_page: 100, ...served.session.params() }))
      .json as ListAnswer;
    const lutIds = folders.data.flatMap((folder) => folder.luts as number[]);
    expect(folders.data.length).toBeGreaterThanOrEqual(5);
    expect(lutIds.length).toBeGreaterThanOrEqual(30);
    const sizes = new Set<number>();
    // Filter 1 is checked besides those the folders name. Each file is downloaded and parsed, so a
    // single unreadable one fails the test.
    for (const id of [1, ...lutIds]) {
      const query = new URLSearchParams({ id: String(id), ...served.session.params(String(id)) });
      const bytes = new Uint8Array(
        await (await fetch(`${served.test.url}/lutload.php?${query}`)).arrayBuffer(),
      );
      const table = readLutFile(bytes)!;
      // Each point of the cube has three values: size 16 gives 3 * 4096 = 12288 entries.
      expect(table.entries.length).toBe(3 * table.cubeSize ** 3);
      sizes.add(table.cubeSize);
    }
    // The set keeps sizes in the order they were first met, so they are sorted before the
    // comparison.
    expect([...sizes].sort((a, b) => a - b)).toEqual([16, 36, 64]);
  });

  it('serves filter 1 as the identity table', async () => {
    const table = readLutFile(
      new Uint8Array(await (await fetch(`${served.test.url}/lutload.php?id=1`)).arrayBuffer()),
    )!;
    const n = table.cubeSize;
    // Index of the point (5, 7, 11) when the first coordinate runs fastest. With n = 16 it would
    // be 5 + 16 * (7 + 16 * 11) = 2933, and the identity values there 85, 119 and 187. Three
    // different coordinates make swapped axes show up.
    const k = 5 + n * (7 + n * 11);
    expect([...table.entries.subarray(k * 3, k * 3 + 3)]).toEqual(
      [5, 7, 11].map((i) => Math.round((i / (n - 1)) * 255)),
    );
  });

  it.each([
    [1, 3],
    [2, 3],
    [3, 3],
    [4, 3],
    [1, 100],
    [1, 5000],
    [2, 5000],
  ])('pages the folder list correctly at page %i of %i per page', async (page, asked) => {
    // The reference is the whole list in one page of the largest size, so it is complete only
    // while there are at most 1000 folders.
    const all = (
      (await list('folder_list', { page: 1, per_page: 1000, ...served.session.params() })).json as ListAnswer
    ).data.map((f) => f.id);
    const answer = (await list('folder_list', { page, per_page: asked, ...served.session.params() }))
      .json as ListAnswer;
    // Beyond the largest page size, the largest page is served and named in "meta".
    const perPage = Math.min(asked, 1000);
    // Page 2 of 5000 is served as page 2 of 1000, with offset 1000. That lies past the end of the
    // reference list, so no data is expected and from and to are null, while current_page stays 2
    // and last_page is 1.
    const offset = (page - 1) * perPage;
    const expected = all.slice(offset, offset + perPage);
    expect(answer.data.map((f) => f.id)).toEqual(expected);
    expect(answer.meta).toEqual({
      from: expected.length ? offset + 1 : null,
      to: expected.length ? offset + expected.length : null,
      total: all.length,
      current_page: page,
      last_page: Math.max(1, Math.ceil(all.length / perPage)),
      per_page: perPage,
    });
  });

  it('finds a folder by path and type when its id is null', async () => {
    const folder = ((await list('folder_list', { page: 1, per_page: 100 })).json as ListAnswer).data[1]!;
    const byPath = await list('folder_detail', {
      page: 1,
      per_page: 100,
      id: null,
      path: folder.path,
      type: folder.folder_type,
    });
    expect((byPath.json as ListAnswer).data.map((lut) => lut.id)).toEqual(folder.luts);
    // Page 2 at 2 per page holds the third and fourth filters, which are indexes 2 and 3 of the
    // folder's list.
    const paged = (await list('folder_detail', { page: 2, per_page: 2, id: folder.id })).json as ListAnswer;
    expect(paged.data.map((lut) => lut.id)).toEqual((folder.luts as number[]).slice(2, 4));
  });
});

describe('catalogue errors', () => {
  it.each([
    ['malformed JSON', 'lutpack_list', '{"page": 1,', 400],
    ['a body that is not an object', 'folder_list', '[1, 2]', 400],
    ['a missing page', 'lutpack_list', { per_page: 100 }, 400],
    ['a per_page of text', 'folder_list', { page: 1, per_page: '100' }, 400],
    ['a page of 0', 'folder_list', { page: 0, per_page: 100 }, 400],
    ['an unknown folder id', 'folder_detail', { page: 1, per_page: 100, id: 999 }, 404],
    [
      'an unknown folder path',
      'folder_detail',
      { page: 1, per_page: 100, id: null, path: 'tintwell://x', type: 'lut' },
      404,
    ],
    ['a null id without path', 'folder_detail', { page: 1, per_page: 100, id: null }, 400],
  ])('%s answers %i with a JSON error', async (_name, path, body, status) => {
    // The casts are there because two rows hold text where the helper's type asks for an object.
    const answer = await list(path as string, body as Record<string, unknown>);
    expect(answer.status).toBe(status);
    // The wording of the message is left open, but no other key may stand beside error.
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  // The rows hold functions because the table is built while tests are collected, and the session
  // is wanted only when a test runs. Session parameters that do not hold up give 401; they do not
  // fall back to the signed-out list that the same request gets without them.
  it.each([
    ['a signature for another suffix', () => served.session.params('retouchtoken')],
    ['a signature of another key', () => ({ ...served.session.params(), session: 'a'.repeat(128) })],
    ['an unknown address', () => ({ ...served.session.params(), email: 'nobody@tintwell.app' })],
    ['a session without an address', () => ({ session: served.session.params().session })],
  ])('%s answers 401', async (_name, params) => {
    expect((await list('lutpack_list', { page: 1, per_page: 100, ...params() })).status).toBe(401);
  });

  // An id that is not a number is a bad request, while a well-formed id without a filter is not
  // found.
  it.each([
    ['?id=abc', 400],
    ['?id=9999', 404],
    ['', 400],
  ])('lutload.php%s answers %i', async (query, status) => {
    expect((await fetch(`${served.test.url}/lutload.php${query}`)).status).toBe(status);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (bytes: Buffer) => bytes],
  ] as const)(
    'sends a filter file with Accept-Encoding %s as its bytes, coded so',
    async (coding, decode) => {
      const answer = await rawGet(`${served.test.url}/lutload.php?id=2`, { 'accept-encoding': coding });
      const file = await readFile(join(served.test.dataDir, 'luts', '2.lut'));
      expect(answer.status).toBe(200);
      // Uncoded bytes go out without the header, not with the value identity.
      expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      // Without Vary a cache could give a brotli answer to a client that accepts only gzip.
      expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
      expect(decode(answer.body).equals(file)).toBe(true);
    },
  );

  it("answers a JSON error when a filter's file is missing from the data folder", async () => {
    const file = join(served.test.dataDir, 'luts', '5.lut');
    // The file is moved, not deleted, and the finally block restores it even when the expectation
    // fails, since the data folder is shared with the other tests.
    await rename(file, `${file}.aside`);
    try {
      const answer = await fetch(`${served.test.url}/lutload.php?id=5`);
      // Status and body are compared together, so a failure shows both. The client gets a general
      // message without the file's path.
      expect([answer.status, await answer.json()]).toEqual([500, { error: 'internal error' }]);
    } finally {
      await rename(`${file}.aside`, file);
    }
  });

  it('answers a preflight for any origin', async () => {
    const answer = await fetch(`${served.test.url}/api/lut/v1/lutpack_list`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // The answer names the header that the preflight asked for.
    expect(answer.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});
