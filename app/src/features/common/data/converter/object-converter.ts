import type { JsonValue, JsonWriter } from './json-converter.ts';

/**
 * Any value, such as a caught error, as JSON: plain values stay, maps become objects with text
 * keys, other iterables become arrays, and everything else becomes its text form. A value that
 * contains itself is written as its text form where it repeats, so logging can never recurse
 * without end.
 */
export class ObjectConverter implements JsonWriter<unknown, JsonValue> {
  write(value: unknown): JsonValue {
    return convert(value, new Set());
  }
}

function convert(value: unknown, ancestors: Set<object>): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (ancestors.has(value)) return textOf(value);
  ancestors.add(value);
  try {
    // fromEntries defines own properties, so a key such as "__proto__" stays a key.
    if (value instanceof Map) {
      return Object.fromEntries(Array.from(value, ([key, item]) => [String(key), convert(item, ancestors)]));
    }
    if (isIterable(value)) return Array.from(value, (item) => convert(item, ancestors));
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, convert(item, ancestors)]));
    }
    return textOf(value);
  } finally {
    ancestors.delete(value);
  }
}

function isIterable(value: object): value is Iterable<unknown> {
  return typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function textOf(value: object): string {
  try {
    return String(value);
  } catch {
    // An object without a prototype has no toString.
    return Object.prototype.toString.call(value);
  }
}
