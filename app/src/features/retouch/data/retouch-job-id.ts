import { FormatError } from '../../common/domain/resource/format-error.ts';
import { isPlainEntryName } from './retouch-archive.ts';

const maxJobIdLength = 128;

/**
 * Job ids come from the service and name the job's folder and request paths, so one that could
 * leave its folder (a separator, "..") or is not text at all is refused.
 */
export function readJobId(json: unknown): string {
  if (typeof json !== 'string') throw new FormatError(`The retouch service answered without a text "id"`);
  // Ids name folders and paths: a file name's length is as far as one can go.
  if (json.length > maxJobIdLength)
    throw new FormatError(`The retouch service answered a job id of ${json.length} characters (at most ${maxJobIdLength})`);
  if (!isPlainEntryName(json)) throw new FormatError(`The retouch service answered an unusable job id "${json}"`);
  return json;
}

/** A job id about to name a folder or a file; see `readJobId`. */
export function requirePlainJobId(id: string): string {
  if (!isPlainEntryName(id)) throw new FormatError(`Retouch job id "${id}" cannot name a folder`);
  return id;
}
