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
  create(userId: number): SessionRecord;
  find(token: string): SessionRecord | undefined;
  listForUser(userId: number): SessionRecord[];
  findByRetouchToken(retouchToken: string): SessionRecord | undefined;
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
  create(job: NewRetouchJob): RetouchJobRecord;
  find(id: string): RetouchJobRecord | undefined;
  setProgress(id: string, state: RetouchJobState, progress: number, error?: string): void;
  /** Jobs that were queued or running when the process last stopped, oldest first. */
  listUnfinished(): RetouchJobRecord[];
  listFinishedDebug(): RetouchJobRecord[];
  listIdsForUser(userId: number): string[];
}

/** Runs `work` so that either all of its writes are kept or none. */
export type Transaction = <T>(work: () => T) => T;

export interface MetaRepository {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}
