import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

const jobIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isJobId(text: string): boolean {
  return jobIdPattern.test(text);
}

/** Where a job's upload and results live: one folder per job under the data folder. */
export class RetouchFiles {
  private readonly root: string;

  constructor(options: { root: string }) {
    this.root = options.root;
  }

  private folder(id: string): string {
    // Ids are ours (UUIDs), but they also arrive in URLs: never let one name another path.
    if (!isJobId(id)) throw new Error(`"${id}" is not a job id`);
    return join(this.root, id);
  }

  async createFolder(id: string): Promise<void> {
    await mkdir(this.folder(id), { recursive: true });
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
