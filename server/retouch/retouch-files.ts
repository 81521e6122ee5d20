import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

const jobIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isJobId(text: string): boolean {
  return jobIdPattern.test(text);
}

/** Where a job's upload and results live: one folder per job under the data folder. */
export class RetouchFiles {
  private readonly root: string;
  private readonly incomingRoot: string;

  /** `incoming` holds uploads while they arrive; it is on the same disk, so they move by renaming. */
  constructor(options: { root: string; incoming: string }) {
    this.root = options.root;
    this.incomingRoot = options.incoming;
  }

  /** Where an upload is written while it arrives (`name` is a UUID of the caller's). */
  incoming(name: string): string {
    if (!isJobId(name)) throw new Error(`"${name}" is not an upload id`);
    return join(this.incomingRoot, name);
  }

  /** Uploads left by a process that stopped while receiving them. */
  async clearIncoming(): Promise<void> {
    await rm(this.incomingRoot, { recursive: true, force: true });
    await mkdir(this.incomingRoot, { recursive: true, mode: 0o700 });
  }

  private folder(id: string): string {
    // Ids are ours (UUIDs), but they also arrive in URLs: never let one name another path.
    if (!isJobId(id)) throw new Error(`"${id}" is not a job id`);
    return join(this.root, id);
  }

  async createFolder(id: string): Promise<void> {
    await mkdir(this.folder(id), { recursive: true, mode: 0o700 });
  }

  original(id: string): string {
    return join(this.folder(id), 'original');
  }

  result(id: string): string {
    return join(this.folder(id), 'result.zip');
  }

  async remove(id: string): Promise<void> {
    await rm(this.folder(id), { recursive: true, force: true });
  }
}
