/*
 * Checks how an object keyed by id turns into records that carry their own id, and which inputs
 * are refused with which message. Order of keys and freezing have a test of their own, because
 * toEqual looks at neither.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../domain/resource/format-error.ts';
import { ReadValue } from './read-value.ts';

describe('ReadValue.enrichWithId', () => {
  it.each<[string, unknown, unknown]>([
    ['adds the key as "id"', { k: { x: 1 } }, { k: { x: 1, id: 'k' } }],
    ['replaces an "id" already there', { k: { id: 'z', x: 1 } }, { k: { id: 'k', x: 1 } }],
    ['leaves an empty object empty', {}, {}],
  ])('%s', (_name, json, expected) => {
    expect(ReadValue.enrichWithId(json)).toEqual(expected);
  });

  it('keeps the order of the keys and returns read-only objects', () => {
    // None of these keys looks like an integer. Keys such as "2" and "1" would come out as "1",
    // "2", so they could not show that the order is kept.
    const result = ReadValue.enrichWithId(JSON.parse('{"zeta": {}, "alpha": {}, "mid": {}}'));
    expect(Object.keys(result)).toEqual(['zeta', 'alpha', 'mid']);
    expect(Object.isFrozen(result)).toBe(true);
    expect(Object.isFrozen(result.alpha)).toBe(true);
  });

  it('does not change its input', () => {
    const json = { k: { id: 'z' } };
    ReadValue.enrichWithId(json);
    expect(json).toEqual({ k: { id: 'z' } });
  });

  // In the row with "b", the record under "a" is fine, yet the whole read fails: one bad record is
  // enough.
  it.each<[unknown, string]>([
    [null, 'Expected an object keyed by id, got null'],
    [[{ x: 1 }], 'Expected an object keyed by id, got an array'],
    ['{}', 'Expected an object keyed by id, got a text'],
    [{ a: { x: 1 }, b: 2 }, 'Expected an object under "b", got a number'],
    [{ a: [] }, 'Expected an object under "a", got an array'],
  ])('fails on %j with a format error', (json, message) => {
    expect(() => ReadValue.enrichWithId(json)).toThrow(new FormatError(message));
  });
});
