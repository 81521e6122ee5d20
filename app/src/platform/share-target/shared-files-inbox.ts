/** A file another app shared with this one, as it was handed over. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * Files shared with the installed app from the system's share sheet, waiting to be taken in. The
 * files stay until `remove` is called for them, so a start that fails half-way takes them again
 * at the next one.
 */
export interface SharedFilesInbox {
  /** The waiting files, oldest first; none where the browser keeps no share target. */
  waiting(): Promise<readonly WaitingSharedFile[]>;
}

export interface WaitingSharedFile {
  readonly file: SharedFile;
  /** Takes the file out of the inbox once it has been dealt with, taken in or refused. */
  remove(): Promise<void>;
}
