import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';

/** SHA-256 of a token, the form in which tokens are looked up in storage. */
export function tokenHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Keeps texts that must be read back (session tokens sign request suffixes the server cannot know
 * ahead) encrypted with AES-256-GCM under a key that lives outside the database, so a copy of the
 * database alone holds no usable session.
 */
export class TokenSeal {
  private readonly key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== 32) throw new Error('the token key must be 32 bytes');
    this.key = key;
  }

  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** The text, or undefined when the sealed form is damaged or was made with another key. */
  open(sealed: string): string | undefined {
    const bytes = Buffer.from(sealed, 'base64');
    if (bytes.length < 28) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}

/** Reads the data folder's token key, creating it (owner-only) the first time. */
/** The key file exists but cannot be the key: starting would end or garble every session. */
export class TokenKeyDamagedError extends Error {}

export async function loadTokenKey(file: string): Promise<Buffer> {
  try {
    const key = await readFile(file);
    if (key.length === 32) return key;
    throw new TokenKeyDamagedError(
      `${file} is damaged: it holds ${key.length} bytes, not 32. Restore it from a backup of the data folder to keep the sessions, or remove it to end every session (everyone signs in again); the services do not start until then`,
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  try {
    await writeFile(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    // Another process (a command run beside the server) created it first.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFile(file);
    throw error;
  }
}
