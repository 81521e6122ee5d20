import { FormatError } from '../../domain/resource/format-error.ts';
import { describeJson } from './json-converter.ts';
import { isJsonObject, type JsonObject } from './json-record.ts';

/** Hooks that prepare a raw JSON value before a record reads it. */
export const ReadValue = {
  /**
   * Remote configuration delivers some records as one object keyed by id; this puts each key into
   * its record as "id" (replacing any "id" already there), keeping the keys' order. Note that a
   * JavaScript object lists integer-like keys first, whatever order the JSON text had.
   */
  enrichWithId(json: unknown): Readonly<Record<string, JsonObject>> {
    if (!isJsonObject(json)) throw new FormatError(`Expected an object keyed by id, got ${describeJson(json)}`);
    // fromEntries defines own properties, so a key such as "__proto__" stays a key.
    const entries = Object.entries(json).map(([id, value]): [string, JsonObject] => {
      if (!isJsonObject(value)) throw new FormatError(`Expected an object under "${id}", got ${describeJson(value)}`);
      return [id, Object.freeze({ ...value, id })];
    });
    return Object.freeze(Object.fromEntries(entries));
  },
};
