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

// The services reach storage only through these interfaces, so that moving to another database
// (PostgreSQL, see server/README.md) replaces the implementations and nothing above them.

export interface UserRepository {
  findByEmail(email: string): UserRecord | undefined;
  create(user: { email: string; passwordHash: string | null }): UserRecord;
  setPassword(userId: number, passwordHash: string): void;
  /** Deletes the user with its sessions and retouch jobs (the job rows; files are the caller's). */
  delete(userId: number): void;
}

export interface SessionRepository {
  /** A new session with fresh random tokens; `now` in milliseconds since the epoch. */
  create(userId: number, now: number): SessionRecord;
  /** By the session token itself (renewal). */
  find(token: string): SessionRecord | undefined;
  /** By the signature of the token without a suffix, through an index. */
  findBySignature(signature: string): SessionRecord | undefined;
  findByRetouchToken(retouchToken: string): SessionRecord | undefined;
  /** Newest first. */
  listForUser(userId: number): SessionRecord[];
  touch(id: number, now: number): void;
  delete(id: number): void;
  /** Ends all but the `count` newest sessions of the user. */
  keepNewest(userId: number, count: number): void;
  /** Ends sessions unused since, or created before, the given times; answers how many. */
  deleteEnded(lastUsedBefore: number, createdBefore: number): number;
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
  listPacks(visibility: Visibility, page: PageRequest): Page<PackRecord>;
  listFolders(visibility: Visibility, page: PageRequest): Page<FolderRecord>;
  findFolderById(id: number, visibility: Visibility): FolderRecord | undefined;
  findFolderByPath(path: string, folderType: string, visibility: Visibility): FolderRecord | undefined;
  listFolderLuts(folderId: number, page: PageRequest): Page<LutRecord>;
  findLut(id: number, visibility: Visibility): LutRecord | undefined;
  insertPack(pack: Omit<PackRecord, 'lutCount'>): void;
  insertLut(lut: Omit<LutRecord, 'membersOnly'>): void;
  insertFolder(folder: Omit<FolderRecord, 'membersOnly'> & { membersOnly?: boolean }): void;
  /** Puts a filter at the end of a folder. */
  appendToFolder(folderId: number, lutId: number): void;
  nextLutId(): number;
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

export interface RetouchJobRepository {
  create(job: NewRetouchJob & { storedBytes?: number }): RetouchJobRecord;
  find(id: string): RetouchJobRecord | undefined;
  /** Marks the job running and counts the start. */
  markStarted(id: string): void;
  /** Takes back the count of a start that was stopped on purpose (a shutdown), not by a fault. */
  uncountStart(id: string): void;
  setProgress(id: string, state: RetouchJobState, progress: number, error?: string): void;
  setStoredBytes(id: string, bytes: number): void;
  storedBytesOfUser(userId: number): number;
  /** Finished jobs of users (not the debug jobs) that ended before `finishedBefore` (ISO time). */
  listIdsFinishedBefore(finishedBefore: string): string[];
  delete(id: string): void;
  /** Jobs that were queued or running when the process last stopped, oldest first. */
  listUnfinished(): RetouchJobRecord[];
  listFinishedDebug(): RetouchJobRecord[];
  listIdsForUser(userId: number): string[];
}

export interface MetaRepository {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}
