import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/http-error.ts';
import { Semaphore } from '../support/semaphore.ts';

// scrypt with a per-password salt; the parameters travel in the stored text so that they can be
// raised later without locking anyone out.
const cost = 2 ** 15;
const blockSize = 8;
const parallelism = 1;
const keyLength = 64;

// scrypt runs on the thread pool that file reads share (four threads unless configured) and takes
// tens of milliseconds of CPU and 32 MiB of memory traffic: one hash at a time (about ten
// sign-ins a second) leaves the pool to LUT and media downloads during a sign-in flood, and a
// flood past a few seconds of queue is answered at once instead of growing it.
const lane = new Semaphore(1, 32);

async function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  const release = await lane.acquire();
  if (!release) throw new HttpError(503, 'too many sign-ins at once; try again in a moment');
  try {
    return await new Promise((resolve, reject) => {
      scrypt(
        password.normalize('NFC'),
        salt,
        length,
        { N: n, r, p, maxmem: 128 * n * r * 2 },
        (error, key) => (error ? reject(error) : resolve(key)),
      );
    });
  } finally {
    release();
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, blockSize, parallelism, keyLength);
  return ['scrypt', cost, blockSize, parallelism, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const nValue = Number(n);
  const rValue = Number(r);
  // Stored texts are ours, but a damaged one must not make a sign-in allocate gigabytes.
  if (!(nValue >= 2 && nValue <= 2 ** 20 && rValue >= 1 && rValue <= 32)) return false;
  const actual = await derive(
    password,
    Buffer.from(saltText, 'base64'),
    nValue,
    rValue,
    Number(p),
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}
