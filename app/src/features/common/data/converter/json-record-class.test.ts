/*
 * Exercises the members that record classes inherit, using two small classes with identical fields
 * and one without a shape. The inherited methods find the shape through the instance's
 * constructor, so each class needs its own static `json`.
 */
import { describe, expect, it } from 'vitest';
import { jsonClass, jsonRecord, required, text, type JsonShape } from './json-record.ts';
import { JsonRecordClass, JsonValueClass } from './json-record-class.ts';

class Tag extends JsonRecordClass {
  static readonly json: JsonShape<Tag> = jsonClass(
    jsonRecord('Tag', { label: required('label', text) }),
    (v) => new Tag(v.label),
  );

  constructor(readonly label: string) {
    super();
  }
}

/**
 * Same field and key as `Tag`, so that only the class can make the two unequal.
 */
class Label extends JsonRecordClass {
  static readonly json: JsonShape<Label> = jsonClass(
    jsonRecord('Label', { label: required('label', text) }),
    (v) => new Label(v.label),
  );

  constructor(readonly label: string) {
    super();
  }
}

/**
 * Declaring and constructing it works; the missing shape is noticed when a method first needs it.
 */
class Unshaped extends JsonValueClass {}

describe('JsonRecordClass', () => {
  it('reads, writes and shows a record through its own shape', () => {
    const tag = Tag.fromJson({ label: 'warm' });
    expect(tag).toBeInstanceOf(Tag);
    expect(tag.toJson()).toEqual({ label: 'warm' });
    expect(String(tag)).toBe(Tag.json.text(tag));
  });

  it.each([
    ['the same fields', new Tag('warm'), true],
    ['another value', new Tag('cold'), false],
    ['another class with the same fields', new Label('warm'), false],
    ['a plain object with the same fields', { label: 'warm' }, false],
    ['nothing', null, false],
  ])('equals %s: %s', (_case, other, expected) => {
    expect(new Tag('warm').equals(other)).toBe(expected);
  });

  it('names the class that declares no shape', () => {
    expect(() => new Unshaped().toJson()).toThrow(new TypeError('Unshaped declares no static json shape'));
  });
});
