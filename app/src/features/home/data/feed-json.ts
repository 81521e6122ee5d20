/*
 * Checks parsed JSON by hand and turns it into typed values, throwing a FormatError at the first
 * mismatch. A reader first narrows the input with readObject, then takes each key through a
 * required or optional helper; those share one test of presence and pass the value on to a type
 * check. The record and key names passed along serve just the error messages. Two further helpers
 * compare optional values and lists through their items' own equals.
 */
import { describeJson } from '../../common/data/converter/json-converter.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

/** A "type" that names no variant of the union being read. */
export class InvalidUnionTypeError extends FormatError {
  readonly key = 'type';

  constructor(
    readonly union: string,
    readonly value: unknown,
  ) {
    // JSON.stringify gives undefined for a missing type, hence the fallback: both a missing and a
    // null type are shown as "null", while the number 5 is shown as "5".
    super(`Invalid union type "${typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null')}"!`);
    this.name = 'InvalidUnionTypeError';
  }
}

/**
 * Arrays and null also have typeof "object", so both need their own check.
 */
export function isJsonObject(json: unknown): json is JsonObject {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

export function readObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new FormatError(`${record}: expected an object, got ${describeJson(json)}`);
  return json;
}

/**
 * Tests for absence, not truthiness: 0, false and an empty text count as present and go on to the
 * type check.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A required value of any kind, handed to `read`. */
export function required<T>(object: JsonObject, key: string, record: string, read: (json: unknown) => T): T {
  const value = object[key];
  if (!present(value)) throw new FormatError(`${record}: "${key}" is required`);
  return read(value);
}

/** An optional value: null and a missing key are absent. */
export function optional<T>(object: JsonObject, key: string, read: (json: unknown) => T): T | undefined {
  const value = object[key];
  return present(value) ? read(value) : undefined;
}

export function requiredText(object: JsonObject, key: string, record: string): string {
  return required(object, key, record, (value) => text(value, key, record));
}

export function optionalText(object: JsonObject, key: string, record: string): string | undefined {
  return optional(object, key, (value) => text(value, key, record));
}

export function optionalNumber(object: JsonObject, key: string, record: string): number | undefined {
  return optional(object, key, (value) => {
    // NaN and the infinities have typeof "number" too, so they need the second test.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new FormatError(`${record}: "${key}" must be a number, got ${describeJson(value)}`);
    }
    return value;
  });
}

function text(value: unknown, key: string, record: string): string {
  if (typeof value !== 'string') throw new FormatError(`${record}: "${key}" must be a text, got ${describeJson(value)}`);
  return value;
}

/** A nested list read strictly: one element that fails fails the whole list. */
export function requiredList<T>(object: JsonObject, key: string, record: string, read: (json: unknown) => T): readonly T[] {
  return required(object, key, record, (value) => {
    if (!Array.isArray(value)) throw new FormatError(`${record}: "${key}" must be an array, got ${describeJson(value)}`);
    // The result is a new frozen array. An empty input array is accepted and gives an empty list.
    return Object.freeze(value.map(read));
  });
}

/** One of a fixed set of texts. */
export function enumeration<T extends string>(value: unknown, allowed: readonly T[]): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  const shown = typeof value === 'string' ? value : JSON.stringify(value);
  throw new FormatError(`\`${shown}\` is not one of the supported values: ${allowed.join(', ')}`);
}

interface Equatable {
  equals(other: unknown): boolean;
}

export function sameOptional<T extends Equatable>(a: T | undefined, b: T | undefined): boolean {
  // If either side is absent, they are equal just when both are; equals is called once both are
  // known to exist.
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

export function sameList(a: readonly Equatable[], b: readonly Equatable[]): boolean {
  // The length is compared first, so b[index] exists for every item. Order matters: the same items
  // in another order are not equal.
  return a.length === b.length && a.every((item, index) => item.equals(b[index]));
}
