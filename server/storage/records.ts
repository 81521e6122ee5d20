// Records as the services store them. Addresses of media are kept relative ("/media/...") and made
// absolute with the origin of each request, so one data folder serves any host name and port.

export interface UserRecord {
  id: number;
  email: string;
  userHash: string;
  passwordHash: string | null;
}

export interface SessionRecord {
  id: number;
  token: string;
  userId: number;
  retouchToken: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastUsedAt: number;
}

export interface PackRecord {
  id: number;
  title: string;
  shortTitle: string;
  longDescription: string;
  shortDescription: string;
  image: string;
  videoUrl: string | null;
  images: string[];
  imagesA: string[];
  imagesB: string[];
  membersOnly: boolean;
  lutCount: number;
}

export interface FolderRecord {
  id: number;
  folderType: string;
  title: string;
  shortTitle: string;
  path: string;
  image: string | null;
  packId: number | null;
  membersOnly: boolean;
  lutIds: number[];
}

export interface LutRecord {
  id: number;
  title: string;
  shortTitle: string;
  packId: number | null;
  /** File name inside the data folder's "luts" folder. */
  file: string;
  cubeSize: number;
  membersOnly: boolean;
}

export type RetouchJobState = 'waiting' | 'active' | 'completed' | 'failed';

export interface RetouchJobRecord {
  id: string;
  userId: number | null;
  state: RetouchJobState;
  progress: number;
  plugins: string[];
  mode: string;
  originalName: string;
  originalType: string;
  width: number;
  height: number;
  colorSpace: string;
  debug: boolean;
  error: string | null;
  /** Starts of the job, counted before it runs, so a start that takes the process down counts. */
  attempts: number;
  /** Bytes of upload and results on disk, counted against the account's quota. */
  storedBytes: number;
  createdAt: string;
  finishedAt: string | null;
}

export interface Page<T> {
  total: number;
  items: T[];
}
