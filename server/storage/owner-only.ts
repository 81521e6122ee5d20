import { chmod, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Gives the data folder's own files to their owner alone (folders 0700, files 0600), whatever the
 * umask or the modes copied along from the shipped seed.
 */
export async function ownerOnly(folder: string): Promise<void> {
  await chmod(folder, 0o700);
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) await ownerOnly(path);
    else if (entry.isFile()) await chmod(path, 0o600);
  }
}
