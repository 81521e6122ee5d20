import { FormatError } from '../../common/domain/resource/format-error.ts';
import { UnsupportedOperationError } from '../../common/domain/resource/unsupported-operation-error.ts';

export type JsonObject = Record<string, unknown>;

/** A name for the kind of a value, as error messages show it. */
export function kindName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return capitalise(typeof value);
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * An answer of the account service as a JSON object: taken as is when it arrived parsed, decoded
 * when it arrived as text (the service does not always label its answers as JSON).
 */
export function answerObject(data: unknown): JsonObject {
  if (isObject(data)) return data;
  if (typeof data === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      // Neither the text nor the parser's excerpt of it goes into the error, which reaches crash
      // reports: a half-broken answer may still hold the session token.
      throw new FormatError(`The answer is not JSON (${data.length} characters)`);
    }
    if (isObject(decoded)) return decoded;
    throw new UnsupportedOperationError(`${kindName(decoded)} is not supported`);
  }
  throw new UnsupportedOperationError(`${kindName(data)} is not supported`);
}

export function requiredString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`${record}: "${key}" must be a string, got ${kindName(value)}`);
  return value;
}

export function requiredBoolean(json: JsonObject, key: string, record: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`${record}: "${key}" must be a boolean, got ${kindName(value)}`);
  return value;
}

export function jsonObject(json: unknown, record: string): JsonObject {
  if (!isObject(json)) throw new FormatError(`${record}: expected a JSON object, got ${kindName(json)}`);
  return json;
}
