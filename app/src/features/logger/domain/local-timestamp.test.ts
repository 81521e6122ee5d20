/*
 * Checks zero padding and the optional microsecond digits of the local timestamp text.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalTimestamp } from './local-timestamp.ts';

describe('formatLocalTimestamp', () => {
  // Months count from 0, so 4 prints as `05`; 7 µs prints as `007` right behind the milliseconds.
  it.each([
    [new Date(2024, 4, 1, 10, 22, 33, 123), 0, '2024-05-01T10:22:33.123'],
    [new Date(2024, 0, 9, 3, 4, 5, 6), 0, '2024-01-09T03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 7, '2024-12-31T23:59:59.999007'],
    [new Date(2024, 11, 31, 0, 0, 0, 0), 456, '2024-12-31T00:00:00.000456'],
  ])('%s with %i µs', (date, microseconds, text) => {
    expect(formatLocalTimestamp(date, microseconds)).toBe(text);
  });
});
