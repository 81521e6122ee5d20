/*
 * Checks negotiateCoding against a table of Accept-Encoding headers, each paired with the coding
 * it must answer.
 */
import { describe, expect, it } from 'vitest';
import { negotiateCoding, type ContentCoding } from './compressed-file.ts';

// In "br;q=zero" the weight parses to NaN and counts as 0, so brotli is refused.
describe('negotiateCoding', () => {
  it.each<[string | undefined, ContentCoding]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['br;q=zero', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%j answers %s', (accept, coding) => {
    expect(negotiateCoding(accept)).toBe(coding);
  });
});
