/** What the app-analytics service accepts as a parameter value. */
export type FlatValue = string | number;

function isStringKeyedMap(value: unknown): value is Record<string, unknown> | Map<string, unknown> {
  if (value instanceof Map) return [...value.keys()].every((key) => typeof key === 'string');
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function entriesOf(map: Record<string, unknown> | Map<string, unknown>): Iterable<[string, unknown]> {
  return map instanceof Map ? map.entries() : Object.entries(map);
}

function isIterable(value: unknown): value is Iterable<unknown> {
  // A text is iterable too, but it is one value, not a list of characters.
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function'
  );
}

/**
 * Nested maps and lists as one level of keys: "parent_child", list items by index. Spaces are
 * taken out of nested keys only; top-level keys are the app's own property names and stay as
 * they are.
 */
export function flatten(
  map: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
): Record<string, FlatValue> {
  return flattenEntries(map instanceof Map ? map.entries() : Object.entries(map));
}

export function flattenEntries(
  entries: Iterable<readonly [string, unknown]>,
  prefix?: string,
): Record<string, FlatValue> {
  const flat: Record<string, FlatValue> = {};
  const emit = (key: string, value: unknown): void => {
    if (isStringKeyedMap(value)) {
      for (const [childKey, child] of entriesOf(value)) emit(`${key}_${childKey.replaceAll(' ', '')}`, child);
    } else if (isIterable(value)) {
      let index = 0;
      for (const item of value) emit(`${key}_${index++}`, item);
    } else {
      // defineProperty rather than assignment, so that a key such as "__proto__" stays a key.
      Object.defineProperty(flat, key, {
        value: typeof value === 'number' ? value : String(value ?? null),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  };
  for (const [key, value] of entries)
    emit(prefix === undefined ? key : `${prefix}_${key.replaceAll(' ', '')}`, value);
  return flat;
}
