/*
 * Narrows an unknown request body in steps: requireObject yields the field map that the other two
 * read one key from, and a value that does not fit throws a 400 HttpError.
 */
import { HttpError } from './http-error.ts';

export type Fields = Record<string, unknown>;

export function requireObject(body: unknown, what = 'the request body'): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, `${what} must be a JSON object`);
  }
  return body as Fields;
}

export function requireText(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  return value;
}

export function requireInteger(fields: Fields, key: string, min: number, max: number): number {
  const value = fields[key];
  // Number.isInteger also refuses NaN and the infinities, so the range check compares finite
  // numbers.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new HttpError(400, `"${key}" must be a whole number`);
  if (value < min || value > max) throw new HttpError(400, `"${key}" must be from ${min} to ${max}`);
  return value;
}
