/*
 * Runs a hasher with real worker threads to check two promises: concurrent hashes do not mix up
 * their results, and a full queue refuses work rather than growing. Each test puts its hasher in a
 * shared variable, which the hook after it closes so that its threads end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http/http-error.ts';
import { PasswordHasher } from './password-hash.ts';

let hasher: PasswordHasher | undefined;
afterEach(async () => {
  await hasher?.close();
  hasher = undefined;
});

describe('the password hash pool', () => {
  it('keeps each of many concurrent hashes to its own password', async () => {
    hasher = new PasswordHasher({ threads: 3 });
    const passwords = Array.from({ length: 6 }, (_, index) => `password ${index}`);
    const stored = await Promise.all(passwords.map((password) => hasher!.hash(password)));
    const checks = await Promise.all(
      stored.flatMap((text, index) => [
        hasher!.verify(passwords[index]!, text),
        hasher!.verify('other', text),
      ]),
    );
    expect(checks).toEqual(passwords.flatMap(() => [true, false]));
  });

  it('answers 503 at once past a few seconds of queue, and goes on afterwards', async () => {
    hasher = new PasswordHasher({ threads: 1 });
    const results = await Promise.allSettled(Array.from({ length: 40 }, () => hasher!.hash('x')));
    const refused = results.filter((result) => result.status === 'rejected');
    // With one thread, one hash runs and 32 * 1 wait, so 33 of the 40 calls made together are
    // admitted and 7 refused.
    expect(refused.length).toBe(40 - 33);
    expect(
      refused.every((result) => result.reason instanceof HttpError && result.reason.statusCode === 503),
    ).toBe(true);
    expect(await hasher.verify('x', await hasher.hash('x'))).toBe(true);
  });
});
