/** A yes/no column as an engine returns it: SQLite stores 0 or 1, PostgreSQL a boolean. */
export type StoredFlag = number | boolean;

export function isSet(flag: StoredFlag | null): boolean {
  return flag === 1 || flag === true;
}
