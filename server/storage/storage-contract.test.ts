/*
 * Runs the same tests against SQLite and PostgreSQL through the `Storage` interface. Each test
 * asks its engine for a new empty database and opens it once, or more often to stand for further
 * processes. The storages and folders it makes are noted in shared lists, which are emptied after
 * each test, while one local PostgreSQL server lasts for the whole run. The tests cover accounts,
 * sessions, the catalogue, jobs with their limits, settings, transactions and repeated opening.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signSession } from '../accounts/session-signature.ts';
import { startLocalPostgres, type LocalPostgres } from '../cluster/local-postgres.ts';
import { PostgresStorage } from './postgres-storage.ts';
import type { NewRetouchJob, Storage } from './repositories.ts';
import type { SessionKeys } from './session-keys.ts';
import { SqliteStorage } from './sqlite-storage.ts';
import { TokenSeal } from './token-seal.ts';

// One suite for every engine: what the services see must not depend on which database holds it.
// "Two processes" are two storages opened on the same database, each with its own connections.

const signingKey = 'k'.repeat(86);
/**
 * Reads `sealKey`, which is declared further down; that works because the function is first called
 * when a test opens a storage, after the module has loaded.
 */
const keys = (keyId = 'key-1'): SessionKeys => ({
  seal: new TokenSeal(sealKey),
  signatureOf: (token) => signSession(signingKey, token),
  signatureKeyId: keyId,
});
/**
 * One key for the whole run, so a storage opened later can unseal what an earlier one wrote.
 */
const sealKey = randomBytes(32);

interface Engine {
  name: string;
  /** A new empty database; `open` opens it (again) as one more process would. */
  create(): Promise<{ open(sessionKeys?: SessionKeys): Promise<Storage> }>;
}

let postgres: LocalPostgres | undefined;
const folders: string[] = [];
/**
 * A storage opened by a test must be added here, or nothing closes it when the test fails halfway.
 */
const opened: Storage[] = [];

// Starting a database server can outlast the default hook timeout, hence the 60 seconds.
beforeAll(async () => {
  postgres = await startLocalPostgres();
}, 60_000);
// Storages close before their folders are removed, so no database file is deleted while in use.
// `splice(0)` empties each list as it hands over its items, and the next test starts with none.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((storage) => storage.close()));
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});
// The `?.` covers a server that failed to start, where `postgres` is still undefined.
afterAll(async () => {
  await postgres?.stop();
});

const engines: Engine[] = [
  {
    name: 'SQLite',
    // Each database gets a folder of its own, because WAL mode keeps further files beside the main
    // one; removing the folder takes them all.
    async create() {
      const dir = await mkdtemp(join(tmpdir(), 'tintwell-storage-'));
      folders.push(dir);
      return {
        // The path is fixed by `create`, so a second `open` reaches the same file over a new
        // connection.
        open: async (sessionKeys = keys()) => SqliteStorage.open(join(dir, 'db.sqlite'), sessionKeys),
      };
    },
  },
  {
    name: 'PostgreSQL',
    async create() {
      const url = await postgres!.createDatabase();
      return { open: (sessionKeys = keys()) => PostgresStorage.open(url, sessionKeys) };
    },
  },
];

/**
 * The default photo is 4000 by 3000, or 12 million pixels, a figure the pixel bound test relies
 * on. `extra` is spread last, so it overrides the defaults.
 */
const job = (id: string, userId: number | null, extra: Partial<NewRetouchJob> = {}) => ({
  id,
  userId,
  plugins: ['skin', 'shine'],
  mode: 'tintwell2',
  originalName: 'photo.jpg',
  originalType: 'image/jpeg',
  width: 4000,
  height: 3000,
  colorSpace: 'srgb',
  debug: false,
  ...extra,
});
/**
 * Padding to twelve digits makes text order follow number order below that width: 1 ends in
 * 000000000001 and sorts before 2.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The three image lists differ, one of them being empty, so a mix-up between their columns would
 * show in the comparison.
 */
const pack = (id: number, membersOnly: boolean) => ({
  id,
  title: `Pack ${id}`,
  shortTitle: `P${id}`,
  longDescription: 'long',
  shortDescription: 'short',
  image: `/media/pack-${id}.jpg`,
  videoUrl: null,
  images: [`/media/a-${id}.jpg`],
  imagesA: [],
  imagesB: ['/media/b.jpg'],
  membersOnly,
});
const lut = (id: number, packId: number | null) => ({
  id,
  title: `Filter ${id}`,
  shortTitle: `F${id}`,
  packId,
  file: `${id}.lut`,
  cubeSize: 36,
});

describe.each(engines)('storage on $name', (engine) => {
  // Each call works on a database of its own; `reopen` adds another storage on that same database.
  async function open(): Promise<Storage & { reopen(sessionKeys?: SessionKeys): Promise<Storage> }> {
    const database = await engine.create();
    const reopen = async (sessionKeys?: SessionKeys) => {
      const storage = await database.open(sessionKeys);
      opened.push(storage);
      return storage;
    };
    const storage = await reopen();
    // Adds `reopen` to the storage object itself. Spreading it into a new object would lose the
    // methods that live on its class.
    return Object.assign(storage, { reopen });
  }

  it('keeps users, and deleting one deletes its sessions and jobs', async () => {
    const storage = await open();
    const ada = await storage.users.create({ email: 'ada@example.com', passwordHash: 'h1' });
    const bob = await storage.users.create({ email: 'bob@example.com', passwordHash: null });
    // Sixteen random bytes written as hex give 32 characters.
    expect(ada.userHash).toMatch(/^[0-9a-f]{32}$/);
    await storage.users.setPassword(ada.id, 'h2');
    expect(await storage.users.findByEmail('ada@example.com')).toEqual({ ...ada, passwordHash: 'h2' });
    // The address is still taken, so the unique constraint has to reject a second account.
    await expect(storage.users.create({ email: 'ada@example.com', passwordHash: null })).rejects.toThrow();

    const session = await storage.sessions.create(ada.id, 1000, 5);
    await storage.jobs.create(job(uuid(1), ada.id));
    await storage.jobs.create(job(uuid(2), bob.id));
    // Only the first account goes; the second one's job must outlive it, which shows that the
    // cascade follows the user id.
    await storage.users.delete(ada.id);
    expect(await storage.users.findByEmail('ada@example.com')).toBeUndefined();
    expect(await storage.sessions.find(session.token)).toBeUndefined();
    expect(await storage.jobs.find(uuid(1))).toBeUndefined();
    expect((await storage.jobs.find(uuid(2)))?.userId).toBe(bob.id);
  });

  it('finds sessions by token, retouch token and signature, keeps the newest up to the cap, and ends them', async () => {
    const storage = await open();
    const user = await storage.users.create({ email: 'ada@example.com', passwordHash: null });
    const made = [];
    // Four sessions at 1000, 2000, 3000 and 4000 under a cap of 3: the last sign-in pushes out
    // `made[0]`.
    for (let at = 1; at <= 4; at += 1) made.push(await storage.sessions.create(user.id, at * 1000, 3));
    const newest = made[3]!;
    // The whole record is compared, so each of the three lookups must also give back both plain
    // tokens.
    expect(await storage.sessions.find(newest.token)).toEqual(newest);
    expect(await storage.sessions.findByRetouchToken(newest.retouchToken)).toEqual(newest);
    expect(await storage.sessions.findBySignature(signSession(signingKey, newest.token))).toEqual(newest);
    expect((await storage.sessions.listForUser(user.id)).map((s) => s.id)).toEqual(
      [made[3], made[2], made[1]].map((s) => s!.id),
    );
    expect(await storage.sessions.find(made[0]!.token)).toBeUndefined();

    // Recent use moves `made[1]` clear of the idle limit, yet its creation at 2000 still ends it
    // below.
    await storage.sessions.touch(made[1]!.id, 9000);
    expect((await storage.sessions.find(made[1]!.token))?.lastUsedAt).toBe(9000);
    // Unused since before 3500 (made[2]) or created before 2500 (made[1]).
    expect(await storage.sessions.deleteEnded(3500, 2500)).toBe(2);
    // The newest, created and last used at 4000, is past neither limit.
    expect((await storage.sessions.listForUser(user.id)).map((s) => s.id)).toEqual([newest.id]);
    await storage.sessions.delete(newest.id);
    expect(await storage.sessions.listForUser(user.id)).toEqual([]);
  });

  it('keeps the session cap when two processes sign one account in at once', async () => {
    const first = await open();
    const second = await first.reopen();
    const user = await first.users.create({ email: 'ada@example.com', passwordHash: null });
    // Odd turns go to one storage and even turns to the other, so trimming has to count rows
    // written by both. On SQLite each `create` runs through without an await, so there the calls
    // alternate rather than overlap.
    await Promise.all(
      Array.from({ length: 16 }, (_, index) =>
        (index % 2 ? first : second).sessions.create(user.id, 1000 + index, 3),
      ),
    );
    expect(await first.sessions.listForUser(user.id)).toHaveLength(3);
  });

  it('rebuilds the signature index when the signing key changes', async () => {
    const storage = await open();
    const user = await storage.users.create({ email: 'ada@example.com', passwordHash: null });
    const session = await storage.sessions.create(user.id, 1000, 5);
    // Closed by hand and taken off the list, so that the hook after the test does not close it a
    // second time.
    await storage.close();
    opened.splice(opened.indexOf(storage), 1);
    const otherKey = 'q'.repeat(86);
    // The seal key stays the same while the signing key and its id change. The tokens must still
    // open, since the new signatures are computed from them.
    const again = await storage.reopen({
      seal: new TokenSeal(sealKey),
      signatureOf: (token) => signSession(otherKey, token),
      signatureKeyId: 'key-2',
    });
    expect((await again.sessions.findBySignature(signSession(otherKey, session.token)))?.id).toBe(session.id);
    // A signature made with the former key must no longer lead to the session.
    expect(await again.sessions.findBySignature(signSession(signingKey, session.token))).toBeUndefined();
  });

  it('lists packs, folders and filters by page, and keeps members-only ones for signed-in users', async () => {
    const storage = await open();
    await storage.catalogue.insertPack(pack(1, false));
    await storage.catalogue.insertPack(pack(2, true));
    for (const id of [10, 11, 12]) await storage.catalogue.insertLut(lut(id, 1));
    await storage.catalogue.insertLut(lut(20, 2));
    // The ids are given as 12, 10 on purpose: a folder keeps the caller's order, not the numeric
    // one.
    await storage.catalogue.insertFolder({
      id: 5,
      folderType: 'lut',
      title: 'Open',
      shortTitle: 'O',
      path: 'open',
      image: null,
      packId: 1,
      lutIds: [12, 10],
    });
    // A folder of a members' pack is a members' folder even when the caller says otherwise.
    await storage.catalogue.insertFolder({
      id: 6,
      folderType: 'lut',
      title: 'Members',
      shortTitle: 'M',
      path: 'members',
      image: '/media/m.jpg',
      packId: 2,
      membersOnly: false,
      lutIds: [20],
    });
    // An appended filter goes to the end, which makes the folder 12, 10, 11.
    await storage.catalogue.appendToFolder(5, 11);
    const out = { signedIn: false };
    const member = { signedIn: true };
    const all = { offset: 0, limit: 10 };

    // Signed out, the members-only pack is missing from the total as well as from the items.
    expect(await storage.catalogue.listPacks(out, all)).toEqual({
      total: 1,
      items: [{ ...pack(1, false), lutCount: 3 }],
    });
    // The total counts all packs this viewer may see, here 2, though the page holds one.
    const memberPacks = await storage.catalogue.listPacks(member, { offset: 1, limit: 1 });
    expect(memberPacks).toEqual({ total: 2, items: [{ ...pack(2, true), lutCount: 1 }] });

    const folders = await storage.catalogue.listFolders(member, all);
    expect(folders.total).toBe(2);
    expect(folders.items.map((f) => [f.id, f.membersOnly, f.lutIds])).toEqual([
      [5, false, [12, 10, 11]],
      [6, true, [20]],
    ]);
    expect((await storage.catalogue.listFolders(out, all)).items.map((f) => f.id)).toEqual([5]);
    // A hidden folder answers just like one that does not exist.
    expect(await storage.catalogue.findFolderById(6, out)).toBeUndefined();
    expect((await storage.catalogue.findFolderById(6, member))?.image).toBe('/media/m.jpg');
    expect((await storage.catalogue.findFolderByPath('open', 'lut', out))?.id).toBe(5);
    // A path identifies a folder only together with its type.
    expect(await storage.catalogue.findFolderByPath('open', 'other', out)).toBeUndefined();

    // Skipping one of 12, 10, 11 leaves 10 and 11, in folder order.
    const page = await storage.catalogue.listFolderLuts(5, { offset: 1, limit: 5 });
    expect(page.total).toBe(3);
    expect(page.items).toEqual([
      { ...lut(10, 1), membersOnly: false },
      { ...lut(11, 1), membersOnly: false },
    ]);
    // A filter has no members-only flag of its own in the insert; it follows its pack, so filter
    // 20 is hidden with pack 2.
    expect(await storage.catalogue.findLut(20, out)).toBeUndefined();
    expect(await storage.catalogue.findLut(20, member)).toEqual({ ...lut(20, 2), membersOnly: true });
    // The highest id in use is 20, so the next is 21.
    expect(await storage.catalogue.nextLutId()).toBe(21);
  });

  it('counts starts, records progress and finish, and lists jobs as the queue and the sweep need', async () => {
    const storage = await open();
    const user = await storage.users.create({ email: 'ada@example.com', passwordHash: null });
    const created = await storage.jobs.create({ ...job(uuid(1), user.id), storedBytes: 100 });
    expect(created).toMatchObject({
      state: 'waiting',
      progress: 0,
      attempts: 0,
      storedBytes: 100,
      error: null,
    });
    // The record returned by `create` must equal the one read back, including the defaults it
    // fills in.
    expect(await storage.jobs.find(uuid(1))).toEqual(created);
    await storage.jobs.create(job(uuid(2), user.id));
    // A job may belong to no user; this one is also a debug job, for the two lists that treat
    // those differently.
    await storage.jobs.create(job(uuid(3), null, { debug: true }));

    // Two starts less one taken back leave an attempt count of 1, and progress 42.4 is stored as
    // 42.
    await storage.jobs.markStarted(uuid(1));
    await storage.jobs.markStarted(uuid(1));
    await storage.jobs.uncountStart(uuid(1));
    await storage.jobs.setProgress(uuid(1), 'active', 42.4);
    expect(await storage.jobs.find(uuid(1))).toMatchObject({ state: 'active', progress: 42, attempts: 1 });
    expect((await storage.jobs.listUnfinished()).map((j) => j.id)).toEqual([uuid(1), uuid(2), uuid(3)]);

    await storage.jobs.setProgress(uuid(1), 'failed', 0, 'broken photo');
    await storage.jobs.setProgress(uuid(3), 'completed', 100);
    await storage.jobs.setStoredBytes(uuid(2), 250);
    const failed = await storage.jobs.find(uuid(1));
    expect(failed).toMatchObject({ state: 'failed', error: 'broken photo' });
    expect(Date.parse(failed!.finishedAt!)).toBeGreaterThan(0);
    // Job 1 has failed and job 3 is completed, so only job 2 is left for the queue.
    expect((await storage.jobs.listUnfinished()).map((j) => j.id)).toEqual([uuid(2)]);
    expect((await storage.jobs.listFinishedDebug()).map((j) => j.id)).toEqual([uuid(3)]);
    // The failed job's 100 bytes still count beside the 250 of job 2, making 350.
    expect(await storage.jobs.storedBytesOfUser(user.id)).toBe(350);
    // The order of these ids is not part of the contract, so they are sorted before comparing.
    expect((await storage.jobs.listIdsForUser(user.id)).sort()).toEqual([uuid(1), uuid(2)]);
    // Debug jobs are never swept.
    expect(await storage.jobs.listIdsFinishedBefore('9999-01-01T00:00:00.000Z')).toEqual([uuid(1)]);
    // With a limit before any finish time, nothing is due.
    expect(await storage.jobs.listIdsFinishedBefore('2000-01-01T00:00:00.000Z')).toEqual([]);
    await storage.jobs.delete(uuid(1));
    expect(await storage.jobs.find(uuid(1))).toBeUndefined();
  });

  it('lets uploads of one account on two processes at once fill its quota and no more', async () => {
    const first = await open();
    const second = await first.reopen();
    const user = await first.users.create({ email: 'ada@example.com', passwordHash: null });
    // Ten jobs of 300 bytes against 1000: three make 900, and a fourth would make 1200. No bound
    // is passed, so the only answers are `created` and `refused`.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        (index % 2 ? first : second).jobs.createWithinQuota(
          { ...job(uuid(index + 1), user.id), userId: user.id, storedBytes: 300 },
          1000,
        ),
      ),
    );
    expect(answers.filter((answer) => 'created' in answer)).toHaveLength(3);
    expect(answers.filter((answer) => 'refused' in answer)).toHaveLength(7);
    expect(await first.jobs.storedBytesOfUser(user.id)).toBe(900);
  });

  it("bounds one account's unfinished jobs across two processes, by count and by pixels", async () => {
    const first = await open();
    const second = await first.reopen();
    const ada = await first.users.create({ email: 'ada@example.com', passwordHash: null });
    const grace = await first.users.create({ email: 'grace@example.com', passwordHash: null });
    // Sends six jobs at once, alternating between the storages. At one byte each they stay far
    // below the quota, so only the bound can turn one away. `offset` keeps the ids of the two
    // bursts apart.
    const burst = (userId: number, offset: number, bound: { jobs: number; pixels: number }) =>
      Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          (index % 2 ? first : second).jobs.createWithinQuota(
            { ...job(uuid(offset + index), userId), userId, storedBytes: 1 },
            1_000_000,
            bound,
          ),
        ),
      );
    // 12 MP each: three fit the count, two the pixels.
    const byCount = await burst(ada.id, 1, { jobs: 3, pixels: 1e9 });
    expect(byCount.filter((answer) => 'created' in answer)).toHaveLength(3);
    expect(byCount.filter((answer) => 'busy' in answer)).toHaveLength(3);
    // Two photos make 24 million pixels; a third would make 36 million, past the 30 million
    // allowed.
    const byPixels = await burst(grace.id, 11, { jobs: 100, pixels: 30_000_000 });
    expect(byPixels.filter((answer) => 'created' in answer)).toHaveLength(2);
    // Finished jobs no longer count.
    const created = byCount.flatMap((answer) => ('created' in answer ? [answer.created.id] : []));
    // Completing one job leaves two unfinished, so a third fits the bound of 3 again.
    await first.jobs.setProgress(created[0]!, 'completed', 100);
    const again = await first.jobs.createWithinQuota(
      { ...job(uuid(30), ada.id), userId: ada.id, storedBytes: 1 },
      1_000_000,
      { jobs: 3, pixels: 1e9 },
    );
    expect('created' in again).toBe(true);
  });

  it('keeps settings, writes a missing one once, and writes all of a transaction or none of it', async () => {
    const storage = await open();
    expect(await storage.meta.get('seeded_at')).toBeUndefined();
    // The second call must answer false and leave the first value, which is read back below.
    expect(await storage.meta.insertIfMissing('seeded_at', 'first')).toBe(true);
    expect(await storage.meta.insertIfMissing('seeded_at', 'second')).toBe(false);
    await storage.meta.set('other', 'a');
    await storage.meta.set('other', 'b');
    expect([await storage.meta.get('seeded_at'), await storage.meta.get('other')]).toEqual(['first', 'b']);

    // The error comes after both writes, so they have to be undone, and the caller must receive
    // that same error.
    await expect(
      storage.transaction(async (tx) => {
        await tx.catalogue.insertPack(pack(1, false));
        await tx.meta.set('other', 'c');
        throw new Error('interrupted');
      }),
    ).rejects.toThrow('interrupted');
    expect(await storage.meta.get('other')).toBe('b');
    expect((await storage.catalogue.listPacks({ signedIn: true }, { offset: 0, limit: 5 })).total).toBe(0);
    // Inserting pack 1 again works only if the failed attempt left no row behind. It also shows
    // that a failed transaction does not block the next.
    await storage.transaction(async (tx) => {
      await tx.catalogue.insertPack(pack(1, false));
      await tx.meta.set('other', 'c');
    });
    expect(await storage.meta.get('other')).toBe('c');
  });

  it('opens a database again, and two processes opening a new one at once, without migrating twice', async () => {
    const database = await engine.create();
    // Creating the tables a second time would throw, so both opens succeeding shows that each
    // migration ran once.
    const both = await Promise.all([database.open(), database.open()]);
    opened.push(...both);
    await both[0].meta.set('kept', 'yes');
    // A third opening finds the schema current and must leave the stored setting alone.
    const again = await database.open();
    opened.push(again);
    expect(await again.meta.get('kept')).toBe('yes');
  });
});
