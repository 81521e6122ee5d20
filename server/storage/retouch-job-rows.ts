import type { RetouchJobRecord, RetouchJobState } from './records.ts';
import type { NewRetouchJob } from './repositories.ts';
import { isSet, type StoredFlag } from './stored-flag.ts';

export interface JobRow {
  id: string;
  user_id: number | null;
  state: RetouchJobState;
  progress: number;
  plugins: string;
  mode: string;
  original_name: string;
  original_type: string;
  width: number;
  height: number;
  color_space: string;
  debug: StoredFlag;
  error: string | null;
  attempts: number;
  stored_bytes: number;
  created_at: string;
  finished_at: string | null;
}

export const toJob = (row: JobRow): RetouchJobRecord => ({
  id: row.id,
  userId: row.user_id,
  state: row.state,
  progress: row.progress,
  plugins: JSON.parse(row.plugins) as string[],
  mode: row.mode,
  originalName: row.original_name,
  originalType: row.original_type,
  width: row.width,
  height: row.height,
  colorSpace: row.color_space,
  debug: isSet(row.debug),
  error: row.error,
  attempts: row.attempts,
  storedBytes: row.stored_bytes,
  createdAt: row.created_at,
  finishedAt: row.finished_at,
});

/** The columns a new job's row is written with, in the order of `newJobValues`. */
export const newJobColumns =
  'id, user_id, state, progress, plugins, mode, original_name, original_type, width, height, color_space, debug, stored_bytes, created_at';

/**
 * A new job's values for `newJobColumns`, waiting at no progress; `flag` writes the debug mark the
 * way the engine stores a yes/no.
 */
export function newJobValues(
  job: NewRetouchJob & { storedBytes?: number },
  createdAt: string,
  flag: (value: boolean) => StoredFlag,
) {
  return [
    job.id,
    job.userId,
    'waiting',
    0,
    JSON.stringify(job.plugins),
    job.mode,
    job.originalName,
    job.originalType,
    job.width,
    job.height,
    job.colorSpace,
    flag(job.debug),
    job.storedBytes ?? 0,
    createdAt,
  ] as const;
}
