import { FormatError } from '../../domain/resource/format-error.ts';

/** Turns a model into its JSON value. */
export interface JsonWriter<T, J> {
  write(value: T): J;
}

/**
 * A pair of JSON reader and writer for one field kind of wire and stored records. `read` takes the
 * raw JSON value and fails with a `FormatError` when it has the wrong shape, which fails the
 * whole record.
 */
export interface JsonConverter<T, J> extends JsonWriter<T, J> {
  read(json: unknown): T;
}

/** Reads an optional field: null or a missing key is absent, anything else goes through `converter`. */
export function readOptional<T>(converter: Pick<JsonConverter<T, unknown>, 'read'>, json: unknown): T | undefined {
  return json === null || json === undefined ? undefined : converter.read(json);
}

/** Writes an optional field: absent is null. */
export function writeOptional<T, J>(converter: JsonWriter<T, J>, value: T | null | undefined): J | null {
  return value === null || value === undefined ? null : converter.write(value);
}

export function readText(json: unknown): string {
  if (typeof json !== 'string') throw new FormatError(`Expected a text, got ${describeJson(json)}`);
  return json;
}

export function readNumber(json: unknown): number {
  if (typeof json !== 'number' || !Number.isFinite(json)) throw new FormatError(`Expected a number, got ${describeJson(json)}`);
  return json;
}

/** The JSON kind of a value, for error messages that must not echo whole payloads. */
export function describeJson(json: unknown): string {
  if (json === null) return 'null';
  if (json === undefined) return 'nothing';
  if (Array.isArray(json)) return 'an array';
  if (ArrayBuffer.isView(json)) return 'bytes';
  switch (typeof json) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof json;
  }
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
