import { FormatError } from '../../common/domain/resource/format-error.ts';
import { describeJson } from '../../common/data/converter/json-converter.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

export function readJsonObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new FormatError(`${what}: expected an object, got ${describeJson(json)}`);
  }
  return json as JsonObject;
}

/** Reads one required key, naming the record and the key when it is missing or of another type. */
export function readField<T>(object: JsonObject, what: string, key: string, read: (json: unknown) => T): T {
  try {
    return read(object[key]);
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`${what} "${key}": ${error.message}`, { cause: error });
    throw error;
  }
}
