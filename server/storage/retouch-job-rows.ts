import type { RetouchJobRecord, RetouchJobState } from './records.ts';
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
