import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/http-error.ts';
import { Semaphore } from '../support/semaphore.ts';

// scrypt with a per-password salt; the parameters travel in the stored text so that they can be
// raised later without locking anyone out.
const cost = 2 ** 15;
const blockSize = 8;
const parallelism = 1;
const keyLength = 64;

// The hashes run on threads of their own: on the libuv pool, which file reads share, a flood of
// sign-ins would hold its threads for tens of milliseconds each and stall LUT and media downloads.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, n, r, p, length }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N: n, r, p, maxmem: 128 * n * r * 2 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/**
 * Hashes and checks passwords on a pool of worker threads, one hash per thread at a time (about
 * ten a second each). Past a few seconds of queue a sign-in is answered 503 at once, so a flood
 * cannot grow the queue.
 */
export class PasswordHasher {
  private readonly size: number;
  private readonly idle: HashThread[] = [];
  private readonly all = new Set<HashThread>();
  private readonly queue: Semaphore;

  /** `threads`: default one per core the process may use. */
  constructor(options: { threads?: number } = {}) {
    this.size = Math.max(1, options.threads ?? availableParallelism());
    // About three seconds of hashes waiting, whatever the pool's size.
    this.queue = new Semaphore(this.size, 32 * this.size);
  }

  get threads(): number {
    return this.size;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, cost, blockSize, parallelism, keyLength);
    return ['scrypt', cost, blockSize, parallelism, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, saltText, keyText] = stored.split('$');
    if (scheme !== 'scrypt' || !n || !r || !p || !saltText || !keyText) return false;
    const expected = Buffer.from(keyText, 'base64');
    const nValue = Number(n);
    const rValue = Number(r);
    // Stored texts are ours, but a damaged one must not make a sign-in allocate gigabytes.
    if (!(nValue >= 2 && nValue <= 2 ** 20 && rValue >= 1 && rValue <= 32)) return false;
    const actual = await this.derive(
      password,
      Buffer.from(saltText, 'base64'),
      nValue,
      rValue,
      Number(p),
      expected.length,
    );
    return timingSafeEqual(actual, expected);
  }

  /** Ends the worker threads; a later hash starts new ones. */
  async close(): Promise<void> {
    const threads = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(threads.map((thread) => thread.close()));
  }

  private async derive(
    password: string,
    salt: Buffer,
    n: number,
    r: number,
    p: number,
    length: number,
  ): Promise<Buffer> {
    const release = await this.queue.acquire();
    if (!release) throw new HttpError(503, 'too many sign-ins at once; try again in a moment');
    // The semaphore lets in no more hashes than threads: one is idle, or another may start.
    const thread = this.idle.pop() ?? this.start();
    try {
      return await thread.derive({ password: password.normalize('NFC'), salt, n, r, p, length });
    } finally {
      if (this.all.has(thread) && thread.alive) this.idle.push(thread);
      else this.all.delete(thread);
      release();
    }
  }

  private start(): HashThread {
    const thread = new HashThread();
    this.all.add(thread);
    return thread;
  }
}

/** One worker thread of the pool, deriving one key at a time. */
class HashThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (key: Buffer) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  alive = true;

  constructor() {
    this.worker = new Worker(workerSource, { eval: true });
    // An idle hasher does not keep the process alive (a command that added a user may exit).
    this.worker.unref();
    this.worker.on('message', (reply: Reply) => {
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.key) waiter?.resolve(Buffer.from(reply.key));
      else waiter?.reject(new Error(reply.error ?? 'the password hash failed'));
    });
    const fail = (error: Error) => {
      this.alive = false;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('the password hash thread stopped')));
  }

  derive(message: { password: string; salt: Buffer; n: number; r: number; p: number; length: number }) {
    const id = this.nextId++;
    const result = new Promise<Buffer>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    this.worker.postMessage({ id, ...message });
    return result;
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}
