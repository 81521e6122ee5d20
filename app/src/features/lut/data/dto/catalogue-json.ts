import { readNumber, readText } from '../../../common/data/converter/json-converter.ts';
import { FormatError } from '../../../common/domain/resource/format-error.ts';

/** The object of a wire answer or record; anything else fails the read. */
export function readObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatError(`${what} is not a JSON object`);
  return json as Record<string, unknown>;
}

export function readArray(json: unknown, key: string): unknown[] {
  if (!Array.isArray(json)) throw new FormatError(`"${key}" is not an array`);
  return json;
}

/** A JSON number read as an integer, truncated towards zero. */
export function readInteger(json: unknown): number {
  return Math.trunc(readNumber(json));
}

/** Reads one required field, naming the key when it fails. */
export function field<T>(object: Record<string, unknown>, key: string, read: (json: unknown) => T): T {
  if (!(key in object) || object[key] === undefined) throw new FormatError(`Missing required key "${key}"`);
  try {
    return read(object[key]);
  } catch (cause) {
    throw new FormatError(`Invalid "${key}": ${(cause as Error).message}`, { cause });
  }
}

/** Reads an optional field: a missing key or null is absent. */
export function optionalField<T>(object: Record<string, unknown>, key: string, read: (json: unknown) => T): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  return field(object, key, read);
}

export { readText };

export function listsEqual<T>(a: readonly T[], b: readonly T[], equal: (x: T, y: T) => boolean = Object.is): boolean {
  return a.length === b.length && a.every((value, index) => equal(value, b[index]!));
}
