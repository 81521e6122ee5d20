/*
 * Checks the text of file time stamps and that a clock standing still yields distinct ones.
 */
import { describe, expect, it } from 'vitest';
import { UniqueFileTimestamps, formatFileTimestamp } from './file-timestamp.ts';

describe('file time stamps', () => {
  // The dates are built from local parts, months counted from 0, and formatted from local parts,
  // so the expected texts hold in whatever time zone the tests run.
  it.each([
    [new Date(2024, 4, 1, 10, 22, 33, 123), 0, '2024-05-01T10:22:33.123'],
    [new Date(2024, 4, 1, 10, 22, 33, 123), 456, '2024-05-01T10:22:33.123456'],
    [new Date(2024, 11, 31, 3, 4, 5, 6), 7, '2024-12-31T03:04:05.006007'],
  ])('%s with %i µs is %s', (date, micros, text) => {
    expect(formatFileTimestamp(date, micros)).toBe(text);
  });

  it('moves on by a microsecond instead of repeating a name', () => {
    const fixed = new Date(2024, 4, 1, 10, 22, 33, 123);
    const stamps = new UniqueFileTimestamps(() => fixed);
    expect([stamps.next(), stamps.next(), stamps.next()]).toEqual([
      '2024-05-01T10:22:33.123',
      '2024-05-01T10:22:33.123001',
      '2024-05-01T10:22:33.123002',
    ]);
  });
});
