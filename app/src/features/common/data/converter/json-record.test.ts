/*
 * Covers records and unions built from field tables: reading with its fault messages, defaults,
 * writing, equality and the text form. One probe record combines many field kinds, and most cases
 * spoil a single field of a valid input, so each message can be traced to one kind.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../domain/content/color.ts';
import { ColorConverter } from './color-converter.ts';
import {
  boolean,
  converted,
  integer,
  jsonRecord,
  jsonUnion,
  list,
  nested,
  oneOf,
  optional,
  required,
  secret,
  text,
  typeTag,
  withDefault,
} from './json-record.ts';

const inner = jsonRecord('InnerDto', { flag: required('flag', boolean) });
const probe = jsonRecord('ProbeDto', {
  name: required('name', text),
  count: withDefault('count', integer, 7),
  colour: optional('colour', converted(new ColorConverter())),
  sizes: required('sizes', list(integer)),
  inner: optional('inner', nested(inner)),
  mode: withDefault('mode', oneOf(['fit', 'fill']), 'fit'),
  token: secret(required('token', text)),
});
/**
 * The fractional count is deliberate: `integer` truncates 2.9 to 2, which the later tests expect.
 */
const valid = { name: 'n', count: 2.9, colour: '#FF0000', sizes: [1, 2], inner: { flag: true }, mode: 'fill', token: 't' };

describe('jsonRecord', () => {
  // The prefix shows who reports the fault. A list adds the element's index to the field's name, a
  // nested record's own fault names `InnerDto` and not the outer field, and an unsupported value
  // carries no field name.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'ProbeDto: expected an object, got an array'],
    ['bytes', new Uint8Array(2), 'ProbeDto: expected an object, got bytes'],
    ['a missing text', { ...valid, name: undefined }, 'ProbeDto "name": Expected a text, got nothing'],
    ['a null text', { ...valid, name: null }, 'ProbeDto "name": Expected a text, got null'],
    ['a mistyped number', { ...valid, count: '2' }, 'ProbeDto "count": Expected a number, got a text'],
    ['a converter fault', { ...valid, colour: '#GG' }, 'ProbeDto "colour": Invalid colour: "#GG"'],
    ['a list that is none', { ...valid, sizes: {} }, 'ProbeDto "sizes": Expected a list, got an object'],
    ['a bad list element', { ...valid, sizes: [1, 'x'] }, 'ProbeDto "sizes" element 1: Expected a number, got a text'],
    ['a nested record that is none', { ...valid, inner: 3 }, 'ProbeDto "inner": Expected an object, got a number'],
    ['a fault inside a nested record', { ...valid, inner: {} }, 'InnerDto "flag": Expected a boolean, got nothing'],
    ['an unsupported value', { ...valid, mode: 'crop' }, '`crop` is not one of the supported values: fit, fill'],
  ])('fails on %s with one wording', (_, json, message) => {
    // The name is matched by its ending because an unsupported value throws a subclass with a name
    // of its own.
    expect(() => probe.read(json)).toThrow(expect.objectContaining({ name: expect.stringMatching(/Error$/), message }));
  });

  it('reads defaults and absent fields, writes in table order with absent as null, compares every field', () => {
    const sparse = probe.read({ name: 'n', sizes: [], token: 't', colour: null });
    expect(sparse).toEqual({ name: 'n', count: 7, colour: undefined, sizes: [], inner: undefined, mode: 'fit', token: 't' });
    // Compared as a string because `toEqual` ignores key order and would not notice a changed
    // order of the table.
    expect(JSON.stringify(probe.write(sparse))).toBe(
      '{"name":"n","count":7,"colour":null,"sizes":[],"inner":null,"mode":"fit","token":"t"}',
    );
    const full = probe.read(valid);
    expect(full.count).toBe(2);
    expect(Object.isFrozen(full.sizes)).toBe(true);
    expect(probe.equals(full, probe.read(probe.write(full)))).toBe(true);
    expect(probe.equals(full, { ...full, colour: new Color(1, 1, 0, 0.1) })).toBe(false);
    expect(probe.equals(full, { ...full, sizes: [1] })).toBe(false);
    // A secret field is hidden from the text form but still counts in equality.
    expect(probe.equals(full, { ...full, token: 'other' })).toBe(false);
  });

  it('shows every field but the secret ones in its text form', () => {
    expect(probe.text(probe.read(valid))).toBe(
      'ProbeDto(name: n, count: 2, colour: Color(alpha: 1, red: 1, green: 0, blue: 0), sizes: [1, 2], inner: InnerDto(flag: true), mode: fill)',
    );
  });
});

describe('jsonUnion', () => {
  const shapes = jsonUnion<{ type: 'dot' } | { type: 'line'; length: number }>('ShapeDto', {
    dot: jsonRecord('DotDto', { type: typeTag('dot') }),
    line: jsonRecord('LineDto', { type: typeTag('line'), length: required('length', integer) }),
  });

  // A missing type is reported as "null" and the number 7 as "7", since values that are not texts
  // are shown as JSON. The last row has a known type, so the fault comes from the variant's
  // record.
  it.each<[unknown, string]>([
    [{ type: 'square' }, 'Invalid union type "square"!'],
    [{}, 'Invalid union type "null"!'],
    [{ type: 7 }, 'Invalid union type "7"!'],
    [{ type: 'line' }, 'LineDto "length": Expected a number, got nothing'],
  ])('fails on %j', (json, message) => {
    expect(() => shapes.read(json)).toThrow(expect.objectContaining({ message }));
  });

  it('writes the variant with its type and compares by variant and fields', () => {
    const line = shapes.read({ type: 'line', length: 3 });
    expect(shapes.write(line)).toEqual({ type: 'line', length: 3 });
    expect(shapes.equals(line, { type: 'line', length: 3 })).toBe(true);
    // The types are compared first, so the line's fields are not compared with an object that has
    // no `length`.
    expect(shapes.equals(line, { type: 'dot' })).toBe(false);
  });
});
