/*
 * Pins the key names, value forms and pair order that come out when nested maps and lists are
 * flattened. A table compares whole results, and separate cases check key order, the prefix entry
 * point and a key that clashes with the prototype accessor.
 */
import { describe, expect, it } from 'vitest';
import { flatten, flattenEntries } from './flatten.ts';

describe('flatten', () => {
  // The deep case goes from `a` to `a_bc`, then through index 0 to `a_bc_0_de: 1`, while the
  // second list item becomes `a_bc_1: 2`.
  it.each([
    [
      'a nested key loses its spaces',
      { permissionsStatus: { 'Photo Library': 'granted' } },
      { permissionsStatus_PhotoLibrary: 'granted' },
    ],
    ['a top-level key keeps its spaces', { 'media type': 'video' }, { 'media type': 'video' }],
    [
      'list items by index',
      { retouchPluginIds: ['a', 'b'] },
      { retouchPluginIds_0: 'a', retouchPluginIds_1: 'b' },
    ],
    ['a boolean becomes its text', { selected: true, other: false }, { selected: 'true', other: 'false' }],
    [
      'a number stays a number',
      { alpha: 40, ratio: 0.5, negative: -50 },
      { alpha: 40, ratio: 0.5, negative: -50 },
    ],
    [
      'a missing value becomes "null"',
      { selectedLutId: null, gone: undefined },
      { selectedLutId: 'null', gone: 'null' },
    ],
    ['an empty map or list emits nothing', { a: {}, b: [], c: 1 }, { c: 1 }],
    ['a text stays one value', { mediaType: 'video' }, { mediaType: 'video' }],
    ['deep nesting', { a: { 'b c': [{ 'd e': 1 }, 2] } }, { a_bc_0_de: 1, a_bc_1: 2 }],
    ['a later pair replaces an earlier one', { a_b: 1, a: { b: 2 } }, { a_b: 2 }],
    [
      'sets and maps of the runtime',
      { ids: new Set(['x', 'y']), m: new Map([['k k', 1]]) },
      { ids_0: 'x', ids_1: 'y', m_kk: 1 },
    ],
  ])('%s', (_name, map, flat) => {
    expect(flatten(map)).toEqual(flat);
  });

  it('keeps the order of the emitted pairs', () => {
    // `toEqual` on objects ignores key order, so the order is checked on the key list.
    expect(Object.keys(flatten({ z: 1, a: { y: 1, b: 2 }, m: [1] }))).toEqual(['z', 'a_y', 'a_b', 'm_0']);
  });

  it('takes entries with a prefix as nested ones', () => {
    // With a prefix even the outermost key counts as nested and loses its space.
    expect(flattenEntries([['Photo Library', 'denied']], 'status')).toEqual({
      status_PhotoLibrary: 'denied',
    });
  });

  it('keeps "__proto__" as a key', () => {
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would treat it as
    // setting the prototype.
    const flat = flatten(JSON.parse('{"__proto__": "x"}') as Record<string, unknown>);
    // Plain assignment of a text to `__proto__` would be ignored and leave this list empty.
    expect(Object.keys(flat)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(flat)).toBe(Object.prototype);
  });
});
