import type { JsonShape } from './json-record.ts';

/**
 * The members a record class built on a field table offers: its JSON form, value equality and
 * text form, all read from the class's own static `json` shape. A class declares its fields once,
 * in that shape, and extends this instead of writing the same four members again.
 */
export abstract class JsonValueClass {
  toJson(): Record<string, unknown> {
    return shapeOf(this).write(this);
  }

  /** A look-alike object of another class is not equal, even with the same fields. */
  equals(other: unknown): boolean {
    return other instanceof this.constructor && shapeOf(this).equals(this, other);
  }

  toString(): string {
    return shapeOf(this).text(this);
  }
}

/** A record class that is also read from JSON on its own, not only as a variant of a union. */
export abstract class JsonRecordClass extends JsonValueClass {
  static fromJson<T>(this: { readonly json: JsonShape<T> }, json: unknown): T {
    return this.json.read(json);
  }
}

interface ShapedClass {
  readonly name: string;
  readonly json: JsonShape<object>;
}

function isShapedClass(owner: unknown): owner is ShapedClass {
  return typeof owner === 'function' && 'json' in owner && typeof owner.json === 'object' && owner.json !== null;
}

function shapeOf(record: JsonValueClass): JsonShape<object> {
  const owner: unknown = record.constructor;
  if (!isShapedClass(owner)) throw new TypeError(`${String(record.constructor.name)} declares no static json shape`);
  return owner.json;
}
