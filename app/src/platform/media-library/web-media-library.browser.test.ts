/*
 * Runs the web media library in a real browser page and checks what it stores, lists and refuses.
 * Fixture files are read in Node, sent to the page as base64 and handed to a support module there,
 * whose plain results come back for the assertions. A test opens a harness before it calls into
 * the page, and the calls go to the current one. Beside the album listings, many tests look at the
 * files on disk, so leftovers and needless copies are caught as well.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../test/browser.ts';
import type * as Page from './media-library-page.test-support.ts';
import type { FileFixture } from './media-library-page.test-support.ts';

const support = '/src/platform/media-library/media-library-page.test-support.ts';
type Support = typeof Page;

/**
 * Base64 because arguments to the page are serialized, and a string survives that where a Node
 * buffer would not.
 */
const fixture = (path: string) =>
  readFileSync(new URL(`../../../../test/fixtures/${path}`, import.meta.url)).toString('base64');
const cat: FileFixture = { name: 'chelsea.png', type: 'image/png', base64: fixture('photos/chelsea.png') };
const coffee: FileFixture = { name: 'coffee.jpg', type: 'image/jpeg', base64: fixture('photos/coffee.jpg') };
const astronaut: FileFixture = {
  name: 'astronaut.jpg',
  type: 'image/jpeg',
  base64: fixture('photos/astronaut.jpg'),
};
const clip: FileFixture = {
  name: 'clip.mp4',
  type: 'video/mp4',
  base64: fixture('videos/testsrc-portrait-silent-small.mp4'),
};

const harnesses = harnessPerTest();

/**
 * Runs one exported function of the support module inside the page. The module is imported for its
 * types alone on the Node side, so names, arguments and results are checked by the compiler while
 * the code itself runs in the browser. Arguments and results must be serializable.
 */
async function call<K extends keyof Support>(name: K, ...args: Parameters<Support[K]>) {
  return harnesses.current.page.evaluate(
    async ({ path, name, args }) => {
      const module = (await importModule(path)) as Record<string, (...a: unknown[]) => unknown>;
      return module[name]!(...args);
    },
    { path: support, name, args },
  ) as Promise<Awaited<ReturnType<Support[K]>>>;
}

describe('WebMediaLibrary', () => {
  it('adds photos and a video into the documents folder, lists them by kind, newest first, and keeps them across a reload', async () => {
    const harness = await harnesses.open();
    const report = await call('importFiles', [cat, coffee, astronaut, clip]);
    expect(report).toEqual({ added: ['image', 'image', 'image', 'video'], refused: [] });

    await harness.page.reload();
    // The reload discards the page's globals, and the next call needs importModule to be there
    // again.
    await harness.page.waitForFunction(() => typeof importModule === 'function');
    const all = await call('listAlbums', 3);
    expect(all.map(({ id, name, albumType, count }) => ({ id, name, albumType, count }))).toEqual([
      { id: 'all', name: 'Recent', albumType: 1, count: 4 },
    ]);
    expect(all[0]!.assets.map((asset) => asset.kind)).toEqual(['video', 'image', 'image', 'image']);
    // One decimal digit of precision accepts a length within 0.05 seconds of 2, as containers
    // rarely record a round number.
    expect(all[0]!.assets[0]!.duration).toBeCloseTo(2, 1);
    for (const asset of all[0]!.assets)
      expect(asset.file).toMatch(/^\/documents\/media\/[0-9a-f-]{36}\.(png|jpg|mp4)$/);

    expect((await call('listAlbums', 1))[0]!.count).toBe(3);
    expect((await call('listAlbums', 2))[0]!.assets).toEqual([
      expect.objectContaining({ kind: 'video', file: all[0]!.assets[0]!.file }),
    ]);
    // Filter 0 gives no album at all, not even an empty "Recent".
    expect(await call('listAlbums', 0)).toEqual([]);
    // Nothing was left beside the added files.
    expect(
      (await call('listFiles', '/documents/media')).filter((path) => !/\/[0-9a-f-]{36}\.\w+$/.test(path)),
    ).toEqual([]);
  });

  it('recognises the same file added again and keeps one copy; a changed file of the same name is new', async () => {
    await harnesses.open();
    // The modification time is fixed because it is part of what identifies a file, together with
    // name, size and album.
    const same = { ...cat, lastModified: 1_000 };
    await call('importFiles', [same]);
    // A repeated file is still reported as added: the import returns the existing record instead
    // of refusing it.
    expect(await call('importFiles', [same])).toEqual({ added: ['image'], refused: [] });
    expect((await call('listAlbums', 3))[0]!.count).toBe(1);
    await call('importFiles', [{ ...cat, lastModified: 2_000 }]);
    expect((await call('listAlbums', 3))[0]!.count).toBe(2);
    // Into another album the same file is added there too.
    await call('importFiles', [same], 'camera');
    // The album is compared too, so the camera import matches neither of the two earlier records
    // and makes a third.
    expect((await call('listAlbums', 3))[0]!.count).toBe(3);
  });

  it('makes thumbnails of the exact size, photos and video alike, and keeps them in the cache folder', async () => {
    await harnesses.open();
    await call('importFiles', [cat, clip]);
    // The video was imported last, so it leads the newest-first listing.
    expect(await call('thumbnails', 117, 117)).toEqual([
      { kind: 'video', width: 117, height: 117 },
      { kind: 'image', width: 117, height: 117 },
    ]);
    expect(await call('thumbnails', 300, 200)).toEqual([
      { kind: 'video', width: 300, height: 200 },
      { kind: 'image', width: 300, height: 200 },
    ]);
    const cached = await call('listFiles', '/cache/media_thumbnails');
    // Two assets at two sizes make four files, as the pixel size is part of the cached file's
    // name.
    expect(cached).toHaveLength(4);
    expect(cached.filter((path) => path.endsWith('_117x117.jpg'))).toHaveLength(2);
  });

  it('adds a 48-megapixel photo and shows its thumbnail', async () => {
    await harnesses.open();
    expect(await call('importLargePhoto', 8000, 6000, 256)).toEqual({ refused: [], thumbnail: '256x256' });
  });

  it.each([
    ['photo', cat],
    ['video', clip],
  ])('gives a %s thumbnail to a caller that still waits when another gave up on it', async (_kind, file) => {
    await harnesses.open();
    await call('importFiles', [file]);
    // The shared job is aborted only when its last waiter leaves, so the first caller's abort
    // rejects that caller alone.
    expect(await call('thumbnailAfterGivingUp', 90, 60)).toEqual({ first: 'AbortError', second: '90x60' });
  });

  it('sizes a JPEG the app saved from its header, as the decoder would, and probes any other picture', async () => {
    // Stored as 30 × 20 with orientation 6, a quarter turn, so its upright size is 20 × 30. A
    // header reader that ignored the orientation would report the sides swapped.
    const turned: FileFixture = {
      name: 'turned.jpg',
      type: 'image/jpeg',
      base64: (
        await sharp({ create: { width: 30, height: 20, channels: 3, background: '#4080c0' } })
          .jpeg()
          .withMetadata({ orientation: 6 })
          .toBuffer()
      ).toString('base64'),
    };
    const files = [coffee, turned, cat];
    const first = await harnesses.open();
    const saved = await call('importCountingProbes', files, 'tintwell2');
    await first.close();
    await harnesses.open();
    const picked = await call('importCountingProbes', files);
    // Without the app's own album as target, every one of the three files goes through the
    // decoder.
    expect(picked).toEqual(expect.objectContaining({ probes: 3, refused: [] }));
    expect(picked.sizes).toContain('20x30');
    // The two JPEGs are sized from their headers and only the PNG is probed, yet everything else,
    // sizes included, must equal the decoder's answer.
    expect(saved).toEqual({ ...picked, probes: 1 });
  });

  it('puts camera photos, saved files and picked folders into their albums', async () => {
    await harnesses.open();
    await call('importFiles', [cat], 'camera');
    await call('importFiles', [coffee], 'tintwell2');
    // Only the first folder of the relative path names the album, so the file in "day 1" joins
    // "Holiday" as well.
    await call('importFiles', [
      { ...astronaut, relativePath: 'Holiday/day 1/astronaut.jpg' },
      { ...clip, relativePath: 'Holiday/clip.mp4' },
    ]);
    const albums = await call('listAlbums', 3);
    // "Recent" comes first and counts everything; the others follow by their newest item, which is
    // the reverse of the import order here.
    expect(albums.map(({ name, count }) => [name, count])).toEqual([
      ['Recent', 4],
      ['Holiday', 2],
      ['Tintwell 2', 1],
      ['Camera', 1],
    ]);
    // Counts follow the filter: without the clip "Recent" drops from 4 to 3 and "Holiday" from 2
    // to 1.
    expect((await call('listAlbums', 1)).map(({ name, count }) => [name, count])).toEqual([
      ['Recent', 3],
      ['Holiday', 1],
      ['Tintwell 2', 1],
      ['Camera', 1],
    ]);
  });

  // The cases cover the checks in turn: the kind by name and type, then an empty file, then
  // decoding. The HEIC wording is chosen only after the decoder has failed, so a browser that
  // reads HEIC would accept a real one.
  it.each([
    {
      file: { name: 'notes.txt', type: 'text/plain', base64: btoa('hello') },
      reason: 'it is not a photo or a video',
    },
    {
      file: { name: 'IMG_0001.HEIC', type: 'image/heic', base64: btoa('ftypheic not really') },
      reason: 'this browser cannot read HEIC pictures',
    },
    {
      file: { name: 'broken.jpg', type: 'image/jpeg', base64: btoa('not a jpeg at all') },
      reason: 'this browser cannot read the picture',
    },
    {
      file: { name: 'broken.mp4', type: 'video/mp4', base64: btoa('not a video at all') },
      reason: 'this browser cannot play this video',
    },
    { file: { name: 'empty.png', type: 'image/png', base64: '' }, reason: 'the file is empty' },
  ])('refuses $file.name with its reason and keeps the others', async ({ file, reason }) => {
    await harnesses.open();
    // The bad file goes first, which shows that a refusal does not end the import loop.
    expect(await call('importFiles', [file, cat])).toEqual({
      added: ['image'],
      refused: [{ name: file.name, reason }],
    });
    expect((await call('listAlbums', 3))[0]!.count).toBe(1);
    // Refusal comes before any bytes are written, so the good file's copy is the only one.
    expect(await call('listFiles', '/documents/media')).toHaveLength(1);
  });

  // A quota error has its own wording; any other failure is wrapped in the general "could not be
  // copied" text with its message.
  it.each([
    { fault: 'move' as const, reason: 'it could not be copied (the tab was closed)' },
    { fault: 'quota' as const, reason: 'there is no room left for it on this device' },
  ])('leaves nothing half-written when the copy fails: $fault', async ({ fault, reason }) => {
    await harnesses.open();
    expect(await call('importFiles', [coffee], undefined, fault)).toEqual({
      added: [],
      refused: [{ name: 'coffee.jpg', reason }],
    });
    expect(await call('listFiles', '/documents/media')).toEqual([]);
    expect(await call('listAlbums', 3)).toEqual([expect.objectContaining({ name: 'Recent', count: 0 })]);
  });

  it('removes a copy an import cut short once it is old, and leaves a recent one to its tab', async () => {
    await harnesses.open();
    // Leftovers are swept when older than one hour, so a fresh one stays and one of two hours
    // (7,200,000 ms against 3,600,000) goes.
    expect(await call('leftoverAfter', 0)).toEqual(['/documents/media/incoming/cut-short.part']);
    expect(await call('leftoverAfter', 2 * 60 * 60 * 1000)).toEqual([]);
  });

  it('lists a connected folder as its own album, reads its files where they are and keeps the folder across a reload', async () => {
    const harness = await harnesses.open();
    expect(await call('connectFolder', '/elsewhere/Trip', [coffee, clip])).toBe(true);
    await harness.page.reload();
    await harness.page.waitForFunction(() => typeof importModule === 'function');
    const albums = await call('listAlbums', 3, '/elsewhere/Trip');
    // The same two items count in both albums, because "Recent" includes readable connected
    // folders.
    expect(albums.map(({ name, count }) => [name, count])).toEqual([
      ['Recent', 2],
      ['Trip', 2],
    ]);
    const trip = albums[1]!;
    // Sorted because folder items are ordered by modification time and, on a tie, by random id, so
    // their order is not fixed.
    expect(trip.assets.map((asset) => asset.kind).sort()).toEqual(['image', 'video']);
    // Asking for a path copies the file into the cache, while the documents folder must stay
    // empty.
    for (const asset of trip.assets) expect(asset.file).toMatch(/^\/cache\/media_folders\//);
    expect(await call('listFiles', '/documents/media')).toEqual([]);
  });
});
