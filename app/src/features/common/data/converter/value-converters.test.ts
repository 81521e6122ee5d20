/*
 * Checks the small converters between JSON values and colours, durations, arbitrary values and
 * stack traces. Colours and durations are read first and the result is written back, which shows
 * what a round trip loses, such as a colour's alpha or a fraction of a microsecond. The other two
 * converters just write, so their output is compared with the expected JSON or text directly.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../domain/content/color.ts';
import { Duration } from '../../domain/content/duration.ts';
import { FormatError } from '../../domain/resource/format-error.ts';
import { ColorConverter } from './color-converter.ts';
import { DurationConverter } from './duration-converter.ts';
import { ObjectConverter } from './object-converter.ts';
import { StackTraceConverter } from './stack-trace-converter.ts';

describe('ColorConverter', () => {
  const converter = new ColorConverter();

  // Six digits mean an opaque colour, so alpha becomes 255; with eight digits the first pair is
  // alpha, so "#80FF8000" has alpha 0x80 = 128. Writing drops alpha, which is why that row comes
  // back as "#FF8000".
  it.each<[string, [number, number, number, number], string]>([
    ['#FF8000', [255, 255, 128, 0], '#FF8000'],
    ['#80FF8000', [128, 255, 128, 0], '#FF8000'],
    ['#ff8000', [255, 255, 128, 0], '#FF8000'],
    ['#000000', [255, 0, 0, 0], '#000000'],
    ['#00FFFFFF', [0, 255, 255, 255], '#FFFFFF'],
    ['#0A0B0C', [255, 10, 11, 12], '#0A0B0C'],
  ])('reads %j as ARGB %j and writes %j', (text, [alpha, red, green, blue], written) => {
    const color = converter.read(text);
    expect(color.argb8).toEqual({ alpha, red, green, blue });
    // The component is compared exactly, so it has to be the plain quotient, 128 / 255 for
    // "#80FF8000", not a rounded one.
    expect(color.alpha).toBe(alpha / 255);
    expect(converter.write(color)).toBe(written);
  });

  it.each<[unknown, string]>([
    ['#GG0000', 'Invalid colour: "#GG0000"'],
    ['', 'Invalid colour: ""'],
    ['#', 'Invalid colour: "#"'],
    ['FF8000', 'Invalid colour: "FF8000"'],
    ['##FF8000', 'Invalid colour: "##FF8000"'],
    [' #FF8000', 'Invalid colour: " #FF8000"'],
    [0xff8000, 'Expected a text, got a number'],
  ])('fails to read %j with a format error', (json, message) => {
    expect(() => converter.read(json)).toThrow(new FormatError(message));
  });

  it('rounds fractional components when writing', () => {
    // Alpha 1 is not written. 0.5 * 255 = 127.5 rounds to 128, which is 80; 0.2 gives 51, which is
    // 33; 1.2 gives 306 and is clamped to 255, which is FF.
    expect(converter.write(new Color(1, 0.5, 0.2, 1.2))).toBe('#8033FF');
  });
});

describe('DurationConverter', () => {
  const converter = new DurationConverter();

  // Durations keep whole microseconds: 1.0004 ms is 1000.4 µs and becomes 1000, so 1 is written
  // back rather than 1.0004, while 1.0006 ms rounds up to 1001.
  it.each<[number, number]>([
    [2500, 2_500_000],
    [0, 0],
    [0.5, 500],
    [1.0004, 1000],
    [1.0006, 1001],
  ])('reads %j milliseconds as %j microseconds and writes them back', (json, microseconds) => {
    const duration = converter.read(json);
    expect(duration.microseconds).toBe(microseconds);
    expect(converter.write(duration)).toBe(microseconds / 1000);
  });

  it('reads 2500 as 2.5 seconds and rejects what is not a number', () => {
    expect(converter.read(2500).equals(Duration.fromMilliseconds(2500))).toBe(true);
    expect(converter.read(2500).seconds).toBe(2.5);
    expect(() => converter.read('2500')).toThrow(new FormatError('Expected a number, got a text'));
  });
});

describe('ObjectConverter', () => {
  const converter = new ObjectConverter();

  class Failure {
    toString() {
      return 'Failure(disk full)';
    }
  }

  // The last row needs JSON.parse on both sides: it creates an own "__proto__" key, whereas an
  // object literal with that key would address the prototype.
  it.each<[string, unknown, unknown]>([
    ['plain values', [null, true, 1.5, 'x'], [null, true, 1.5, 'x']],
    ['undefined as null', undefined, null],
    ['a map with text keys', new Map<unknown, unknown>([[1, 'a'], [true, new Set([2])]]), { 1: 'a', true: [2] }],
    ['a plain object, deeply', { code: 7, details: { path: ['a', new Failure()] } }, { code: 7, details: { path: ['a', 'Failure(disk full)'] } }],
    ['an error as its text', new TypeError('bad'), 'TypeError: bad'],
    ['a big integer as its text', 12n, '12'],
    ['a key that names the prototype', JSON.parse('{"__proto__": 1}'), JSON.parse('{"__proto__": 1}')],
  ])('writes %s', (_name, value, json) => {
    const written = converter.write(value);
    expect(written).toEqual(json);
    // The round trip through text proves that the result holds nothing JSON would drop or alter,
    // such as undefined or a Map.
    expect(JSON.parse(JSON.stringify(written))).toEqual(json);
  });

  it('writes a value that contains itself as its text form where it repeats', () => {
    const looped: Record<string, unknown> = { name: 'loop' };
    looped.self = looped;
    // The same object twice side by side is no loop: it leaves the set of ancestors once its first
    // copy is written, so both copies appear in full and just the inner "self" becomes text.
    expect(converter.write([looped, looped])).toEqual([
      { name: 'loop', self: '[object Object]' },
      { name: 'loop', self: '[object Object]' },
    ]);
  });
});

describe('StackTraceConverter', () => {
  it('writes a stack trace as its text', () => {
    const error = new Error('boom');
    expect(new StackTraceConverter().write(error)).toBe(error.stack);
    expect(new StackTraceConverter().write('at main (a.ts:1:1)')).toBe('at main (a.ts:1:1)');
  });
});
