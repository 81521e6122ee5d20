import { FormatError } from '../../domain/resource/format-error.ts';
import { describeJson, type JsonConverter } from './json-converter.ts';

/**
 * Wire and stored records declared as field tables. A record lists its fields once (property,
 * JSON key, kind, whether it may be absent) and reading, writing, equality and the text form all
 * follow from that list, so a field cannot be read under one key and written under another, or
 * left out of equality.
 *
 * Faults read one way everywhere: `Record "key": Expected a text, got a number`, the record's
 * name and the key in front of the value's own fault (a converter's, such as an invalid address).
 * A nested record or union names itself, so its fault passes up as it is; so do the fixed
 * messages of an unknown union type or an unsupported value.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(json: unknown): json is JsonObject {
  return typeof json === 'object' && json !== null && !Array.isArray(json) && !ArrayBuffer.isView(json);
}

/** The object a record is read from; anything else fails naming the record. */
export function readJsonObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new FormatError(`${record}: expected an object, got ${describeJson(json)}`);
  return json;
}

/** How one kind of value is read, written, compared and shown. */
export interface FieldKind<T> {
  /** `where` names the field for the fault ('RetouchInfoDto "id"'); the value is undefined when the key is missing. */
  read(json: unknown, where: string): T;
  write(value: T): unknown;
  equals(a: T, b: T): boolean;
  text(value: T): string;
}

function fault(where: string, expected: string, json: unknown): FormatError {
  return new FormatError(`${where}: Expected ${expected}, got ${describeJson(json)}`);
}

/** Runs `read`, putting `where` in front of a format fault that does not name its place yet. */
export function within<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError && !error.message.startsWith(where)) {
      throw new FormatError(`${where}: ${error.message}`, { cause: error });
    }
    throw error;
  }
}

function scalar<T extends string | number | boolean>(
  expected: string,
  accepts: (json: unknown) => json is T,
): FieldKind<T> {
  return {
    read(json, where) {
      if (!accepts(json)) throw fault(where, expected, json);
      return json;
    },
    write: (value) => value,
    equals: (a, b) => a === b,
    text: (value) => String(value),
  };
}

export const text = scalar('a text', (json): json is string => typeof json === 'string');
export const number = scalar(
  'a number',
  (json): json is number => typeof json === 'number' && Number.isFinite(json),
);
export const boolean = scalar('a boolean', (json): json is boolean => typeof json === 'boolean');

/** A progress from 0 to 100. */
export const percent = scalar(
  'a number from 0 to 100',
  (json): json is number => typeof json === 'number' && json >= 0 && json <= 100,
);

/** A JSON number read as an integer, truncated towards zero. */
export const integer: FieldKind<number> = { ...number, read: (json, where) => Math.trunc(number.read(json, where)) };

/**
 * The id of a record of the services, read as every integer of the answers is (a fraction
 * truncated towards zero); but a negative or a number past exact integers (2e300) names no record,
 * and no truncation makes it one: those fail the reading.
 */
export const identifier: FieldKind<number> = {
  ...integer,
  read: (json, where) => {
    const value = integer.read(json, where);
    if (value < 0 || !Number.isSafeInteger(value)) throw fault(where, 'a whole number from 0', json);
    return value;
  },
};

/**
 * A value its converter reads (a colour, a duration, a picture by its address); the converter's
 * fault gets the field's name in front.
 */
export function converted<T extends { equals(other: unknown): boolean }>(
  converter: JsonConverter<T, unknown>,
): FieldKind<T> {
  return {
    read: (json, where) => within(where, () => converter.read(json)),
    write: (value) => converter.write(value),
    equals: (a, b) => a.equals(b),
    text: (value) => String(value),
  };
}

/** A kind read from a text by `parse`, whose own fault gets the field's name in front. */
export function parsed<T>(
  parse: (text: string) => T,
  options: { write(value: T): string; equals(a: T, b: T): boolean },
): FieldKind<T> {
  return {
    read(json, where) {
      const value = text.read(json, where);
      return within(where, () => parse(value));
    },
    write: options.write,
    equals: options.equals,
    text: options.write,
  };
}

/** An absolute address, kept by the records as its text: a URL object is mutable. */
export const url = parsed(
  (address) => {
    try {
      return new URL(address);
    } catch (cause) {
      throw new FormatError(`Invalid URI: "${address}"`, { cause });
    }
  },
  { write: (value: URL) => value.href, equals: (a, b) => a.href === b.href },
);

/** A value that is not one of the allowed texts. */
export class UnsupportedValueError extends FormatError {
  constructor(
    readonly value: unknown,
    readonly allowed: readonly string[],
  ) {
    const shown = typeof value === 'string' ? value : JSON.stringify(value);
    super(`\`${shown}\` is not one of the supported values: ${allowed.join(', ')}`);
    this.name = 'UnsupportedValueError';
  }
}

/** One of a fixed set of texts; any other value fails with the message listing the allowed ones. */
export function oneOf<T extends string>(allowed: readonly T[]): FieldKind<T> {
  return {
    read(json) {
      if (typeof json === 'string' && (allowed as readonly string[]).includes(json)) return json as T;
      throw new UnsupportedValueError(json, allowed);
    },
    write: (value) => value,
    equals: (a, b) => a === b,
    text: (value) => value,
  };
}


/** A list read strictly: one element that fails fails the whole list. Read lists are frozen. */
export function list<T>(element: FieldKind<T>): FieldKind<readonly T[]> {
  return {
    read(json, where) {
      if (!Array.isArray(json)) throw fault(where, 'a list', json);
      return Object.freeze(json.map((item, index) => element.read(item, `${where} element ${index}`)));
    },
    write: (values) => values.map((value) => element.write(value)),
    equals: (a, b) => a.length === b.length && a.every((value, index) => element.equals(value, b[index]!)),
    text: (values) => `[${values.map((value) => element.text(value)).join(', ')}]`,
  };
}

/** What a record or a union offers to a field that holds one. */
export interface JsonShape<T> {
  readonly name: string;
  /** Fails with messages naming the record. */
  read(json: unknown): T;
  write(value: T): Record<string, unknown>;
  equals(a: T, b: T): boolean;
  text(value: T): string;
}

/** A nested record or union; its own faults name it and pass up as they are. */
export function nested<T>(shape: JsonShape<T>): FieldKind<T> {
  return {
    read(json, where) {
      if (!isJsonObject(json)) throw fault(where, 'an object', json);
      return shape.read(json);
    },
    write: (value) => shape.write(value),
    equals: (a, b) => shape.equals(a, b),
    text: (value) => shape.text(value),
  };
}

/** One field of an answer read on its own, outside a record table ('Retouch status "state"'). */
export function readField<T>(object: JsonObject, record: string, key: string, kind: FieldKind<T>): T {
  return kind.read(object[key], `${record} "${key}"`);
}

/** One row of a record's field table. */
export interface Field<T> {
  readonly key: string;
  readonly kind: FieldKind<T>;
  /** What null or a missing key reads as; without it the kind reads them (and fails). */
  readonly absent?: { readonly value: T };
  /** Left out of the text form, for secrets and a variant's own "type". */
  readonly hidden?: boolean;
}

export function required<T>(key: string, kind: FieldKind<T>): Field<T> {
  return { key, kind };
}

/**
 * A variant's own "type": written always, never read (the union has read it already, and a
 * record nested in another may leave it out), and not shown in the text form.
 */
export function typeTag<const T extends string>(value: T): Field<T> {
  return { key: 'type', kind: { read: () => value, write: () => value, equals: () => true, text: () => value }, hidden: true };
}

/** Null and a missing key are absent (undefined); absent is written as null. */
export function optional<T>(key: string, kind: FieldKind<T>): Field<T | undefined> {
  const optionalKind: FieldKind<T | undefined> = {
    read: (json, where) => kind.read(json, where),
    write: (value) => (value === undefined ? null : kind.write(value)),
    equals: (a, b) => (a === undefined || b === undefined ? a === b : kind.equals(a, b)),
    text: (value) => (value === undefined ? 'null' : kind.text(value)),
  };
  return { key, kind: optionalKind, absent: { value: undefined } };
}

/** Null and a missing key read as `fallback`. */
export function withDefault<T>(key: string, kind: FieldKind<T>, fallback: T): Field<T> {
  return { key, kind, absent: { value: fallback } };
}

/** The same field, left out of the text form. */
export function secret<T>(field: Field<T>): Field<T> {
  return { ...field, hidden: true };
}

type FieldTable = { readonly [property: string]: Field<unknown> };
type FieldValue<F> = F extends Field<infer T> ? T : never;
/** The values of a record by property name; a field that may be absent is an optional property. */
export type RecordValues<F extends FieldTable> = {
  readonly [P in keyof F as undefined extends FieldValue<F[P]> ? never : P]: FieldValue<F[P]>;
} & {
  readonly [P in keyof F as undefined extends FieldValue<F[P]> ? P : never]?: FieldValue<F[P]>;
};

/**
 * A record from its field table, in JSON key order. `read` gives the values by property name,
 * for the record's constructor; `write`, `equals` and `text` take any object with those properties.
 */
export function jsonRecord<const F extends FieldTable>(name: string, fields: F): JsonShape<RecordValues<F>> {
  const rows = Object.entries(fields) as [string, Field<unknown>][];
  return {
    name,
    read(json) {
      const object = readJsonObject(json, name);
      const values: Record<string, unknown> = {};
      for (const [property, field] of rows) {
        const value = object[field.key];
        values[property] =
          field.absent !== undefined && (value === undefined || value === null)
            ? field.absent.value
            : field.kind.read(value, `${name} "${field.key}"`);
      }
      return values as RecordValues<F>;
    },
    write(value) {
      const values = value as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const [property, field] of rows) json[field.key] = field.kind.write(values[property]);
      return json;
    },
    equals(a, b) {
      const first = a as Record<string, unknown>;
      const second = b as Record<string, unknown>;
      return rows.every(([property, field]) => field.kind.equals(first[property], second[property]));
    },
    text(value) {
      const values = value as Record<string, unknown>;
      const shown = rows
        .filter(([, field]) => !field.hidden)
        .map(([property, field]) => `${property}: ${field.kind.text(values[property])}`);
      return `${name}(${shown.join(', ')})`;
    },
  };
}

/** A "type" that names no variant of the union being read. */
export class InvalidUnionTypeError extends FormatError {
  constructor(
    readonly union: string,
    readonly value: unknown,
    readonly key = 'type',
  ) {
    super(`Invalid union type "${typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null')}"!`);
    this.name = 'InvalidUnionTypeError';
  }
}

/**
 * A record read into its class: `create` gets the values by property name. Writing, equality and
 * the text form stay the record's, so they work on the class as on any object with those fields.
 */
export function jsonClass<V, T extends V>(record: JsonShape<V>, create: (values: V) => T): JsonShape<T> {
  return {
    name: record.name,
    read: (json) => create(record.read(json)),
    write: (value) => record.write(value),
    equals: (a, b) => record.equals(a, b),
    text: (value) => record.text(value),
  };
}

/** A shape named before it exists, for records that hold their own union (a section's children). */
export function lazy<T>(shape: () => JsonShape<T>): JsonShape<T> {
  return {
    get name() {
      return shape().name;
    },
    read: (json) => shape().read(json),
    write: (value) => shape().write(value),
    equals: (a, b) => shape().equals(a, b),
    text: (value) => shape().text(value),
  };
}

type Variants<T extends { readonly type: string }> = {
  readonly [K in T['type']]: JsonShape<Extract<T, { readonly type: K }>>;
};

/** A union whose JSON carries its variant under "type". */
export function jsonUnion<T extends { readonly type: string }>(name: string, variants: Variants<T>): JsonShape<T> {
  const of = (value: T) => variants[value.type as T['type']] as unknown as JsonShape<T>;
  return {
    name,
    read(json) {
      const object = readJsonObject(json, name);
      const type = object['type'];
      if (typeof type !== 'string' || !Object.hasOwn(variants, type)) {
        throw new InvalidUnionTypeError(name, type ?? null);
      }
      return (variants[type as T['type']] as unknown as JsonShape<T>).read(object);
    },
    write: (value) => of(value).write(value),
    equals: (a, b) => a.type === b.type && of(a).equals(a, b),
    text: (value) => of(value).text(value),
  };
}
