import type {
  FolderRecord,
  LutRecord,
  PackRecord,
  Page,
  RetouchJobRecord,
  RetouchJobState,
  SessionRecord,
  UserRecord,
} from './records.ts';

// The services reach storage only through these interfaces, implemented on SQLite (one process)
// and on PostgreSQL (any number of processes sharing one database). They answer promises because
// a networked database does; a rule that holds across rows (the session cap, the quota) is one
// method, so each engine keeps it in one transaction and two processes cannot both pass it.

export interface UserRepository {
  findByEmail(email: string): Promise<UserRecord | undefined>;
  create(user: { email: string; passwordHash: string | null }): Promise<UserRecord>;
  setPassword(userId: number, passwordHash: string): Promise<void>;
  /** Deletes the user with its sessions and retouch jobs (the job rows; files are the caller's). */
  delete(userId: number): Promise<void>;
}

export interface SessionRepository {
  /**
   * A new session with fresh random tokens; `now` in milliseconds since the epoch. The account then
   * keeps only its `keep` newest sessions: both in one transaction, so sign-ins on several
   * processes at once cannot leave it above the cap.
   */
  create(userId: number, now: number, keep: number): Promise<SessionRecord>;
  /** By the session token itself (renewal). */
  find(token: string): Promise<SessionRecord | undefined>;
  /** By the signature of the token without a suffix, through an index. */
  findBySignature(signature: string): Promise<SessionRecord | undefined>;
  findByRetouchToken(retouchToken: string): Promise<SessionRecord | undefined>;
  /** Newest first. */
  listForUser(userId: number): Promise<SessionRecord[]>;
  touch(id: number, now: number): Promise<void>;
  delete(id: number): Promise<void>;
  /** Ends sessions unused since, or created before, the given times; answers how many. */
  deleteEnded(lastUsedBefore: number, createdBefore: number): Promise<number>;
}

export interface Visibility {
  /** Signed-in users also see the packs, folders and filters kept for members. */
  signedIn: boolean;
}

export interface PageRequest {
  offset: number;
  limit: number;
}

export interface CatalogueRepository {
  listPacks(visibility: Visibility, page: PageRequest): Promise<Page<PackRecord>>;
  listFolders(visibility: Visibility, page: PageRequest): Promise<Page<FolderRecord>>;
  findFolderById(id: number, visibility: Visibility): Promise<FolderRecord | undefined>;
  findFolderByPath(
    path: string,
    folderType: string,
    visibility: Visibility,
  ): Promise<FolderRecord | undefined>;
  listFolderLuts(folderId: number, page: PageRequest): Promise<Page<LutRecord>>;
  findLut(id: number, visibility: Visibility): Promise<LutRecord | undefined>;
  insertPack(pack: Omit<PackRecord, 'lutCount'>): Promise<void>;
  insertLut(lut: Omit<LutRecord, 'membersOnly'>): Promise<void>;
  insertFolder(folder: Omit<FolderRecord, 'membersOnly'> & { membersOnly?: boolean }): Promise<void>;
  /** Puts a filter at the end of a folder. */
  appendToFolder(folderId: number, lutId: number): Promise<void>;
  nextLutId(): Promise<number>;
}

/** What a new job starts from; the service fills in its state, progress and times. */
export type NewRetouchJob = Pick<
  RetouchJobRecord,
  | 'id'
  | 'userId'
  | 'plugins'
  | 'mode'
  | 'originalName'
  | 'originalType'
  | 'width'
  | 'height'
  | 'colorSpace'
  | 'debug'
>;

export type QuotaAnswer =
  { created: RetouchJobRecord } | { refused: { storedBytes: number } } | { busy: { unfinishedJobs: number } };

/** The work one account may have waiting or running: jobs, and their photos' pixels together. */
export interface UnfinishedBound {
  jobs: number;
  /** A job alone may be larger (it is within the photo limit); a second one must fit. */
  pixels: number;
}

export interface RetouchJobRepository {
  create(job: NewRetouchJob & { storedBytes?: number }): Promise<RetouchJobRecord>;
  /**
   * Creates the user's job when its bytes fit beside what the account already holds; the sum is
   * read and the row written in one transaction that holds the account's row, so uploads finishing
   * on two processes at once cannot both fit the last megabytes.
   */
  createWithinQuota(
    job: NewRetouchJob & { userId: number; storedBytes: number },
    quotaBytes: number,
    /** The account's waiting and running jobs, counted in the same transaction ("busy" past it). */
    bound?: UnfinishedBound,
  ): Promise<QuotaAnswer>;
  find(id: string): Promise<RetouchJobRecord | undefined>;
  /** Marks the job running and counts the start. */
  markStarted(id: string): Promise<void>;
  /** Takes back the count of a start that was stopped on purpose (a shutdown), not by a fault. */
  uncountStart(id: string): Promise<void>;
  setProgress(id: string, state: RetouchJobState, progress: number, error?: string): Promise<void>;
  setStoredBytes(id: string, bytes: number): Promise<void>;
  storedBytesOfUser(userId: number): Promise<number>;
  /** Finished jobs of users (not the debug jobs) that ended before `finishedBefore` (ISO time). */
  listIdsFinishedBefore(finishedBefore: string): Promise<string[]>;
  delete(id: string): Promise<void>;
  /** Jobs that were queued or running when the process last stopped, oldest first. */
  listUnfinished(): Promise<RetouchJobRecord[]>;
  listFinishedDebug(): Promise<RetouchJobRecord[]>;
  listIdsForUser(userId: number): Promise<string[]>;
}

export interface MetaRepository {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Writes the value only when the key has none; answers whether this call wrote it. */
  insertIfMissing(key: string, value: string): Promise<boolean>;
}

export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  catalogue: CatalogueRepository;
  jobs: RetouchJobRepository;
  meta: MetaRepository;
}

/** One database: its repositories, a transaction over several of them, and its connections. */
export interface Storage extends Repositories {
  /** "sqlite" or "postgresql", for logs and benchmarks. */
  readonly engine: string;
  /**
   * Runs `work` on repositories bound to one transaction: all of it is written, or none. Meant for
   * writes that span repositories (seeding, adding a filter), not for requests' hot paths.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
