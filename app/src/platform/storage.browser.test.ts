/*
 * Exercises the browser-backed storage in a real page: files in OPFS, boxes in IndexedDB and the
 * installation id. Each test opens a harness, does its storage work inside `page.evaluate` and
 * compares the returned data out here. Where persistence matters, the page is reloaded between two
 * evaluations, so the second one starts with fresh modules and can only find what was really
 * stored. The in-memory file system goes through some of the same steps, to keep both
 * implementations in agreement.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../test/browser.ts';

const harnesses = harnessPerTest();

describe('OPFS file system', () => {
  it('writes, appends, lists and deletes under the application folders, and survives a reload', async () => {
    const harness = await harnesses.open();
    // This callback runs inside the page, out of reach of this file's imports and variables, so it
    // loads its modules there and hands back plain data; the bytes become an ordinary array for
    // that reason.
    const first = await harness.page.evaluate(async () => {
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const files = new OpfsFileSystem();
      await files.writeFile('/cache/lut_hald_images/1.png', new Uint8Array([1, 2, 3]));
      // Appends queued back to back must land in order.
      await Promise.all(
        ['a', 'b', 'c', 'd'].map((line: string) => files.appendFile('/temporary/logs/run.log', line + '\n')),
      );
      // Nothing creates `x` or `y` beforehand, so the write has to make the missing parent folders
      // itself.
      await files.writeFile('/documents/x/y/z.txt', 'deep');
      return {
        bytes: Array.from(await files.readFile('/cache/lut_hald_images/1.png')),
        log: await files.readText('/temporary/logs/run.log'),
        listing: await files.list('/documents/x'),
        exists: [await files.exists('/documents/x/y/z.txt'), await files.exists('/documents/nope')],
      };
    });
    // The listing names only the direct child `y`; the file deeper down does not appear in it.
    expect(first).toEqual({
      bytes: [1, 2, 3],
      log: 'a\nb\nc\nd\n',
      listing: [{ name: 'y', kind: 'directory' }],
      exists: [true, false],
    });
    await harness.page.reload();
    const second = await harness.page.evaluate(async () => {
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const files = new OpfsFileSystem();
      const kept = await files.readText('/documents/x/y/z.txt');
      // The path is a folder that still has contents, so the delete has to take the whole tree
      // with it.
      await files.delete('/documents/x');
      // Both outcomes become a string, so a read that unexpectedly succeeds shows up as "still
      // there" in the comparison below.
      const missing = await files.readFile('/documents/x/y/z.txt').then(
        () => 'still there',
        (e: Error) => e.name,
      );
      return { kept, missing, afterDelete: await files.exists('/documents/x') };
    });
    expect(second).toEqual({ kept: 'deep', missing: 'FileNotFoundError', afterDelete: false });
  });

  it('moves a file into place, replacing what was there, in OPFS and in memory alike', async () => {
    const harness = await harnesses.open();
    const outcomes = await harness.page.evaluate(async () => {
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      const { MemoryFileSystem } = await importModule('/src/platform/file-system/memory-file-system.ts');
      return Promise.all(
        [new OpfsFileSystem(), new MemoryFileSystem()].map(async (files) => {
          // Puts a file at the destination first, so the first move has to replace it. The second
          // move then goes into folders that do not exist yet; reading "new" at the end proves
          // both.
          await files.writeFile('/documents/media/old.jpg', 'old');
          await files.writeFile('/temporary/incoming/new.part', 'new');
          await files.move('/temporary/incoming/new.part', '/documents/media/old.jpg');
          await files.move('/documents/media/old.jpg', '/documents/other/deep/moved.jpg');
          const missing = await files.move('/documents/none.part', '/documents/x.jpg').then(
            () => 'moved',
            (e: Error) => e.name,
          );
          return {
            moved: await files.readText('/documents/other/deep/moved.jpg'),
            left: [
              await files.exists('/temporary/incoming/new.part'),
              await files.exists('/documents/media/old.jpg'),
            ],
            missing,
          };
        }),
      );
    });
    // Both `left` entries are false because a move must not leave its source behind, and one
    // expected value serves both implementations, down to the error name.
    const expected = { moved: 'new', left: [false, false], missing: 'FileNotFoundError' };
    expect(outcomes).toEqual([expected, expected]);
  });

  it.each(['OpfsFileSystem', 'MemoryFileSystem'])(
    '%s: a write stream places pieces by position, shows them on close and leaves nothing on abort',
    async (kind) => {
      const harness = await harnesses.open();
      // `kind` is handed over as an argument because the callback cannot see the test's own
      // parameter from inside the page.
      const outcome = await harness.page.evaluate(async (kind) => {
        const modules = {
          OpfsFileSystem: '/src/platform/file-system/opfs-file-system.ts',
          MemoryFileSystem: '/src/platform/file-system/memory-file-system.ts',
        } as Record<string, string>;
        const files = new (await importModule(modules[kind]!))[kind]();
        const written = await files.createWriteStream('/temporary/output/a.mp4');
        await written.write(new Uint8Array([1, 2, 3]), 0);
        // Writing at position 5 after only three bytes leaves a gap at 3 and 4, which must read as
        // zeros. The next write goes back to position 1 and replaces the 2, giving 1, 7, 3, 0, 0,
        // 9.
        await written.write(new Uint8Array([9]), 5);
        await written.write(new Uint8Array([7]), 1);
        const before = (await files.exists('/temporary/output/a.mp4'))
          ? Array.from(await files.readFile('/temporary/output/a.mp4'))
          : 'none';
        await written.close();
        const after = Array.from(await files.readFile('/temporary/output/a.mp4'));
        const dropped = await files.createWriteStream('/temporary/output/b.mp4');
        await dropped.write(new Uint8Array([5, 5]), 0);
        await dropped.abort();
        return { before, after, abortedExists: await files.exists('/temporary/output/b.mp4') };
      }, kind);
      // The two differ before `close`: OPFS already shows an empty file at the path, while memory
      // shows none. In neither case are the written bytes visible yet.
      expect(outcome).toEqual({
        before: kind === 'OpfsFileSystem' ? [] : 'none',
        after: [1, 7, 3, 0, 0, 9],
        abortedExists: false,
      });
    },
  );

  it('refuses a path that climbs out of its folder', async () => {
    const harness = await harnesses.open();
    const message = await harness.page.evaluate(async () => {
      const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
      // Resolved, this path would be `/escape.txt`, outside `/documents`. The write has to reject,
      // and the message quotes the path exactly as it was given.
      return new OpfsFileSystem().writeFile('/documents/jobs/../../escape.txt', 'x').then(
        () => 'written',
        (e: Error) => e.message,
      );
    });
    expect(message).toBe('Path must not contain "..": /documents/jobs/../../escape.txt');
  });
});

describe('IndexedDB box store', () => {
  it('keeps boxes across a reload, reads synchronously after open and orders keys', async () => {
    const harness = await harnesses.open();
    await harness.page.evaluate(async () => {
      const { IndexedDbBoxStore } = await importModule('/src/platform/box-store/indexed-db-box-store.ts');
      const store = new IndexedDbBoxStore();
      store.init('/documents');
      const [sizes, jobs] = await Promise.all([store.openBox('lutCubeSizes'), store.openBox('retouchInfos')]);
      // Mixes number and string keys and puts them out of order, so the order read back later
      // cannot simply be the order of insertion.
      await Promise.all([
        sizes.put('b', 36),
        sizes.put(10, 64),
        sizes.put(2, 16),
        sizes.put('a', 0),
        jobs.put('job-1', '{"id":"job-1"}'),
      ]);
      await sizes.delete('a');
    });
    await harness.page.reload();
    const read = await harness.page.evaluate(async () => {
      const { IndexedDbBoxStore } = await importModule('/src/platform/box-store/indexed-db-box-store.ts');
      const store = new IndexedDbBoxStore();
      store.init('/documents');
      const sizes = await store.openBox('lutCubeSizes');
      const jobs = await store.openBox('retouchInfos');
      const again = await store.openBox('lutCubeSizes');
      // `entries` and `get` are called without `await`: once `openBox` has resolved, the contents
      // must already be in memory. Opening the same box a second time must return the same object.
      return {
        entries: sizes.entries(),
        job: jobs.get('job-1'),
        same: again === sizes,
        missing: sizes.get('zz') ?? null,
      };
    });
    // Numbers come before strings and sort by value, so 2 precedes 10, where a text sort would put
    // "10" first. The deleted key `a` stays gone after the reload.
    expect(read).toEqual({
      entries: [
        [2, 16],
        [10, 64],
        ['b', 36],
      ],
      job: '{"id":"job-1"}',
      same: true,
      missing: null,
    });
  });
});

describe('installation id', () => {
  it('is created once as 22 URL-safe base64 characters and kept across reloads', async () => {
    const harness = await harnesses.open();
    const read = () =>
      harness.page.evaluate(async () => {
        const { LocalInstallations } = await importModule('/src/platform/installations/installations.ts');
        const installations = new LocalInstallations();
        // Two calls start together before any id is known, so they must agree on one instead of
        // each creating its own; a second instance then has to find that same id.
        const [a, b] = await Promise.all([installations.getId(), installations.getId()]);
        return { a, b, other: await new LocalInstallations().getId() };
      });
    const first = await read();
    await harness.page.reload();
    const second = await read();
    expect(first.a).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Six reads, from two instances on either side of the reload, collapse to one set entry only
    // if all of them are equal.
    expect(new Set([first.a, first.b, first.other, second.a, second.b, second.other]).size).toBe(1);
  });
});
