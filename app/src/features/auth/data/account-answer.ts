import { isJsonObject, type JsonObject } from '../../common/data/converter/json-record.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';
import { UnsupportedOperationError } from '../../common/domain/resource/unsupported-operation-error.ts';


/** A name for the kind of a value, as error messages show it. */
function kindName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return capitalise(typeof value);
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * An answer of the account service as a JSON object: taken as is when it arrived parsed, decoded
 * when it arrived as text (the service does not always label its answers as JSON).
 */
export function answerObject(data: unknown): JsonObject {
  if (isJsonObject(data)) return data;
  if (typeof data === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      // Neither the text nor the parser's excerpt of it goes into the error, which reaches crash
      // reports: a half-broken answer may still hold the session token.
      throw new FormatError(`The answer is not JSON (${data.length} characters)`);
    }
    if (isJsonObject(decoded)) return decoded;
    throw new UnsupportedOperationError(`${kindName(decoded)} is not supported`);
  }
  throw new UnsupportedOperationError(`${kindName(data)} is not supported`);
}
