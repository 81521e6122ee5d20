/*
 * Checks the text forms of network, file and asset contents in both directions: which content and
 * resource classes a reading gives, what is written back, and how bad input fails. Most cases go
 * through a content converter, which hands the text to a resource converter, so the addresses and
 * faults expected here come from the resource side.
 */
import { describe, expect, it } from 'vitest';
import { ImageContentModel, PictureContentModel } from '../../domain/content/content-model.ts';
import { FormatError } from '../../domain/resource/format-error.ts';
import { AssetResourceModel, FileResourceModel, NetworkResourceModel } from '../../domain/resource/resource-model.ts';
import {
  AssetPictureConverter,
  FileImageConverter,
  NetworkImageConverter,
  NetworkPictureConverter,
} from './content-converters.ts';
import { readOptional, writeOptional } from './json-converter.ts';
import { FileResourceConverter, NetworkResourceConverter } from './resource-converters.ts';

describe('network converters', () => {
  it.each([
    ['cdn.example.com/packs/1.png', 'https://cdn.example.com/packs/1.png'],
    ['http://cdn.example.com/1.png', 'http://cdn.example.com/1.png'],
    ['https://cdn.example.com/1.png?size=2', 'https://cdn.example.com/1.png?size=2'],
    // Only the first four letters count, and case matters.
    ['HTTPS://cdn.example.com/1.png', 'https://https//cdn.example.com/1.png'],
  ])('NetworkImageConverter reads %j as an image at %j', (json, uri) => {
    const content = new NetworkImageConverter().read(json);
    expect(content).toBeInstanceOf(ImageContentModel);
    expect(content.resource).toBeInstanceOf(NetworkResourceModel);
    expect(content.resource.data).toBe(uri);
  });

  it('writes the address back and reads pictures the same way', () => {
    const converter = new NetworkPictureConverter();
    const picture = converter.read('example.com/icon.svg');
    expect(picture).toBeInstanceOf(PictureContentModel);
    expect(converter.write(picture)).toBe('https://example.com/icon.svg');
    expect(new NetworkImageConverter().write(new ImageContentModel(NetworkResourceModel.parse('http://a.example/x')))).toBe(
      'http://a.example/x',
    );
  });

  // "http//broken" and "httpbin.org/image" both begin with "http", so no scheme is added and
  // neither parses as an absolute address. The first row does get its scheme and fails on the
  // space in the host, which is why its message shows the completed address.
  it.each<[unknown, string]>([
    ['exa mple.com/a.png', 'Invalid URI: "https://exa mple.com/a.png"'],
    ['http//broken', 'Invalid URI: "http//broken"'],
    // Taken as an address with a scheme, which it is not.
    ['httpbin.org/image', 'Invalid URI: "httpbin.org/image"'],
    [42, 'Expected a text, got a number'],
    [null, 'Expected a text, got null'],
    [{ url: 'a' }, 'Expected a text, got an object'],
  ])('fails to read %j with a format error', (json, message) => {
    expect(() => new NetworkImageConverter().read(json)).toThrow(new FormatError(message));
    // Here just the error class is checked; the wording is pinned by the line above.
    expect(() => new NetworkResourceConverter().read(json)).toThrow(FormatError);
  });
});

describe('file and asset converters', () => {
  it('reads a file image, relative names below the current directory, and writes the path', () => {
    const converter = new FileImageConverter();
    const content = converter.read('documents/retouchOriginals/1.jpg');
    expect(content).toBeInstanceOf(ImageContentModel);
    // The relative name gains a leading slash, so the current directory in this test is the root.
    expect(content.resource.equals(new FileResourceModel('/documents/retouchOriginals/1.jpg'))).toBe(true);
    expect(converter.write(content)).toBe('/documents/retouchOriginals/1.jpg');
    expect(new FileResourceConverter().read('/cache/a.png').data).toBe('/cache/a.png');
    expect(() => converter.read(7)).toThrow(new FormatError('Expected a text, got a number'));
  });

  it('writes an asset picture as its path', () => {
    const converter = new AssetPictureConverter();
    const icon = new PictureContentModel(new AssetResourceModel('assets/icons/done.svg'));
    expect(converter.write(icon)).toBe('assets/icons/done.svg');
    expect(converter.read('assets/icons/done.svg').equals(icon)).toBe(true);
  });

  it('treats null as an absent optional field and an absent value as null', () => {
    const converter = new NetworkImageConverter();
    expect(readOptional(converter, null)).toBeUndefined();
    expect(readOptional(converter, undefined)).toBeUndefined();
    expect(readOptional(converter, 'a.example/x')?.resource.data).toBe('https://a.example/x');
    // Reading turns null into undefined and writing turns undefined into null, so an absent field
    // survives a round trip.
    expect(writeOptional(converter, undefined)).toBeNull();
  });
});
