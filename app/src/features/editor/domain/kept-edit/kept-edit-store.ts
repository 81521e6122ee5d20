import type { KeptEdit } from './kept-edit.ts';

/** Where the device keeps the one edit on screen between runs. */
export interface KeptEditStore {
  /** The kept edit, or null when none is kept or the kept record no longer reads. */
  load(): Promise<KeptEdit | null>;
  save(edit: KeptEdit): Promise<void>;
  /** The user has left the edit: the next editor opens on the picker. */
  clear(): Promise<void>;
}
