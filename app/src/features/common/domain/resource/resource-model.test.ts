/*
 * Runs the four kinds of resource through their text forms, equality and printing. A text goes in
 * through parse, comes out as data and goes in again, and both values must agree in equals and
 * hashCode. Memory resources compare raw bytes where the other kinds compare type and text, so
 * they are built from arrays as well as from base64. Malformed base64 and addresses must end in a
 * FormatError with an exact message.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error.ts';
import {
  AssetResourceModel,
  FileResourceModel,
  MemoryResourceModel,
  NetworkResourceModel,
  ResourceModel,
} from './resource-model.ts';
import { isResourceType, resourceTypes, type ResourceType } from './resource-type.ts';

describe('ResourceModel text forms', () => {
  // Columns are type, input text, expected class and expected data. The relative file path gains
  // its leading slash from the current directory, so that row holds only while the directory is
  // the root.
  it.each<[ResourceType, string, string, string]>([
    ['asset', 'assets/placeholder.png', 'AssetResourceModel', 'assets/placeholder.png'],
    ['file', '/cache/lut_hald_images/1.png', 'FileResourceModel', '/cache/lut_hald_images/1.png'],
    ['file', 'relative/name.png', 'FileResourceModel', '/relative/name.png'],
    ['memory', 'AQID', 'MemoryResourceModel', 'AQID'],
    ['memory', '', 'MemoryResourceModel', ''],
    [
      'network',
      'https://cdn.example.com/a.png?x=1',
      'NetworkResourceModel',
      'https://cdn.example.com/a.png?x=1',
    ],
  ])(
    'parse(%j as %s) gives a %s whose data is %j, and parses back to an equal value',
    (type, text, kind, data) => {
      const resource = ResourceModel.parse(text, type);
      expect(resource.constructor.name).toBe(kind);
      expect(resource.type).toBe(type);
      expect(resource.data).toBe(data);
      // Parses the data rather than the input, since the two can differ: "relative/name.png" has
      // become "/relative/name.png".
      const again = ResourceModel.parse(resource.data, type);
      expect(again.equals(resource)).toBe(true);
      expect(again.hashCode()).toBe(resource.hashCode());
    },
  );

  // Encoding is checked on resources built from arrays, because decode keeps its text and data
  // would return that unchanged. Bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which
  // are A, Q, I, D; one and two leftover bytes cover both paddings.
  it('keeps memory bytes and their base64 text in step', () => {
    expect(new MemoryResourceModel(new Uint8Array([1, 2, 3])).data).toBe('AQID');
    expect(Array.from(MemoryResourceModel.decode('AQID').bytes)).toEqual([1, 2, 3]);
    expect(Array.from(MemoryResourceModel.decode('/w==').bytes)).toEqual([255]);
    expect(new MemoryResourceModel(new Uint8Array([251, 255])).data).toBe('+/8=');
    expect(Array.from(MemoryResourceModel.decode('AQI=').bytes)).toEqual([1, 2]);
  });

  // At most two trailing "=" count as padding, so in "A===" the one at position 1 is looked up as
  // a character and fails. In "AQ=D" the text does not end in "=", so there is no padding at all.
  it.each([
    ['AQI', 'Invalid base64 length 3, must be a multiple of four'],
    ['AQ=D', 'Invalid base64 character "=" at 2'],
    ['AQ-D', 'Invalid base64 character "-" at 2'],
    ['A===', 'Invalid base64 character "=" at 1'],
    // Bits the padding drops must be zero, or "AR==" would be a second text for the byte of "AQ==".
    ['AR==', 'Invalid base64 encoding before padding at 1'],
    ['AQJ=', 'Invalid base64 encoding before padding at 2'],
  ])('decode(%j) fails with a format error', (text, message) => {
    expect(() => MemoryResourceModel.decode(text)).toThrow(new FormatError(message));
  });

  // Without a base address, a text lacking a scheme cannot be parsed; the last one has a scheme
  // but a space in its host.
  it.each(['not a uri', '', 'cdn.example.com/a.png', 'https://exa mple.com/'])(
    'NetworkResourceModel.parse(%j) fails with a format error',
    (text) => {
      expect(() => NetworkResourceModel.parse(text)).toThrow(new FormatError(`Invalid URI: "${text}"`));
    },
  );

  // Each read of uri parses the stored text into a new object, so the changed pathname stays on
  // that one copy.
  it('hands out copies of its URI so the resource cannot be changed through it', () => {
    const resource = NetworkResourceModel.parse('https://example.com/a.png');
    resource.uri.pathname = '/b.png';
    expect(resource.data).toBe('https://example.com/a.png');
  });

  // Matching is case-sensitive, and a value that is not a string, such as null, is rejected rather
  // than converted.
  it('recognises the kinds by their text forms, in order', () => {
    expect(resourceTypes).toEqual(['asset', 'file', 'memory', 'network']);
    expect(resourceTypes.every(isResourceType)).toBe(true);
    expect(['Asset', 'image', '', null].some(isResourceType)).toBe(false);
  });
});

describe('ResourceModel equality', () => {
  // The pair [1, 2] and [1, 2, 0] needs the length check: comparing only the first array's bytes
  // would find them equal. The last pair has the same data, "/a.png", and differs by type alone.
  const cases: [string, ResourceModel, ResourceModel, boolean][] = [
    ['same asset path', new AssetResourceModel('a.png'), new AssetResourceModel('a.png'), true],
    ['other asset path', new AssetResourceModel('a.png'), new AssetResourceModel('b.png'), false],
    [
      'relative and absolute file path',
      new FileResourceModel('x/a.png'),
      FileResourceModel.path('/x/a.png'),
      true,
    ],
    [
      'same bytes',
      new MemoryResourceModel(new Uint8Array([1, 2, 3])),
      MemoryResourceModel.decode('AQID'),
      true,
    ],
    [
      'bytes of other length',
      new MemoryResourceModel(new Uint8Array([1, 2])),
      new MemoryResourceModel(new Uint8Array([1, 2, 0])),
      false,
    ],
    [
      'other bytes',
      new MemoryResourceModel(new Uint8Array([1, 2, 3])),
      new MemoryResourceModel(new Uint8Array([1, 2, 4])),
      false,
    ],
    [
      'same address',
      NetworkResourceModel.parse('https://a.example/x'),
      new NetworkResourceModel(new URL('https://a.example/x')),
      true,
    ],
    ['same text, other kind', new AssetResourceModel('/a.png'), new FileResourceModel('/a.png'), false],
  ];

  it.each(cases)('%s: equal is %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Unequal resources may share a hash, so hashes are compared only for equal pairs.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('differs from values that are not resources', () => {
    expect(new AssetResourceModel('a.png').equals('a.png')).toBe(false);
    expect(new AssetResourceModel('a.png').equals(null)).toBe(false);
  });

  // The inherited form would print the data, 5464 base64 characters for 4096 bytes; the memory
  // kind prints its byte count instead.
  it('has short text forms, also for large memory resources', () => {
    expect(String(new AssetResourceModel('a.png'))).toBe('AssetResourceModel(a.png)');
    expect(String(new MemoryResourceModel(new Uint8Array(4096)))).toBe('MemoryResourceModel(4096 bytes)');
  });
});
