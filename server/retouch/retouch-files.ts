import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

const jobIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isJobId(text: string): boolean {
  return jobIdPattern.test(text);
}

/** Where a job's upload and results live: one folder per job under the data folder. */
export class RetouchFiles {
  private readonly root: string;
  private readonly incomingParent: string;
  private readonly incomingRoot: string;
  private readonly shared: boolean;

  /**
   * `incoming` holds uploads while they arrive; it is on the same disk, so they move by renaming.
   * `shared`: several processes use the folder, each receiving into a folder of its own there.
   */
  constructor(options: { root: string; incoming: string; shared?: boolean }) {
    this.root = options.root;
    this.shared = options.shared === true;
    this.incomingParent = options.incoming;
    this.incomingRoot = this.shared ? join(options.incoming, randomUUID()) : options.incoming;
  }

  /** Where an upload is written while it arrives (`name` is a UUID of the caller's). */
  incoming(name: string): string {
    if (!isJobId(name)) throw new Error(`"${name}" is not an upload id`);
    return join(this.incomingRoot, name);
  }

  /**
   * Uploads left by a process that stopped while receiving them. In a shared folder the others'
   * uploads may be arriving: only folders untouched for `staleMs` (longer than any request may
   * last) are removed.
   */
  async clearIncoming(staleMs = 0): Promise<void> {
    if (this.shared) {
      await mkdir(this.incomingParent, { recursive: true, mode: 0o700 });
      const before = Date.now() - staleMs;
      for (const name of await readdir(this.incomingParent)) {
        const path = join(this.incomingParent, name);
        const info = await stat(path).catch(() => undefined);
        if (info && info.mtimeMs < before) await rm(path, { recursive: true, force: true });
      }
    } else {
      await rm(this.incomingRoot, { recursive: true, force: true });
    }
    await mkdir(this.incomingRoot, { recursive: true, mode: 0o700 });
  }

  /** Made again when another process's start took it for a dead one's (idle past `staleMs`). */
  async ensureIncoming(): Promise<void> {
    if (this.shared) await mkdir(this.incomingRoot, { recursive: true, mode: 0o700 });
  }

  /** This process's receiving folder goes with it. */
  async closeIncoming(): Promise<void> {
    if (this.shared) await rm(this.incomingRoot, { recursive: true, force: true });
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
