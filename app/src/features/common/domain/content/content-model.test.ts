/*
 * Checks that a content model pairs a kind with a resource: parse picks the class for a kind, and
 * equality, hash and text form draw on both parts. The guard for kind names is tested last.
 */
import { describe, expect, it } from 'vitest';
import { AssetResourceModel, FileResourceModel, NetworkResourceModel } from '../resource/resource-model.ts';
import { ContentModel, ImageContentModel, PictureContentModel, VideoContentModel } from './content-model.ts';
import { contentTypes, isContentType, type ContentType } from './content-type.ts';

describe('ContentModel', () => {
  const resource = NetworkResourceModel.parse('https://example.com/a.svg');

  it.each<[ContentType, new (r: AssetResourceModel) => ContentModel]>([
    ['image', ImageContentModel],
    ['picture', PictureContentModel],
    ['video', VideoContentModel],
  ])('parse(resource, %s) wraps the resource in the kind', (type, kind) => {
    const content = ContentModel.parse(resource, type);
    expect(content).toBeInstanceOf(kind);
    expect(content.type).toBe(type);
    // toBe asks for the very same object: parse wraps the resource and does not copy it.
    expect(content.resource).toBe(resource);
  });

  // The first row builds its two resources in different ways, so they are equal by value, not by
  // identity. The second shares one resource, so the kind alone makes the difference.
  it.each<[string, ContentModel, ContentModel, boolean]>([
    [
      'same kind, equal resources',
      new ImageContentModel(new FileResourceModel('a.png')),
      new ImageContentModel(FileResourceModel.path('/a.png')),
      true,
    ],
    [
      'image and picture over one resource',
      new ImageContentModel(resource),
      new PictureContentModel(resource),
      false,
    ],
    [
      'same kind, other resources',
      new VideoContentModel(new AssetResourceModel('a.mp4')),
      new VideoContentModel(new AssetResourceModel('b.mp4')),
      false,
    ],
  ])('%s: equal is %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Equal contents must share a hash; unequal ones may collide, so nothing is asked of them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('differs from a bare resource and has a text form naming both kinds', () => {
    const content = new ImageContentModel(new AssetResourceModel('assets/placeholder.png'));
    // A bare resource is no ContentModel, so equals stops at its instanceof check.
    expect(content.equals(content.resource)).toBe(false);
    expect(String(content)).toBe('ImageContentModel(AssetResourceModel(assets/placeholder.png))');
  });

  it('recognises the kinds by their text forms, in order', () => {
    expect(contentTypes).toEqual(['image', 'picture', 'video']);
    expect(contentTypes.every(isContentType)).toBe(true);
    // The match is case-sensitive, and undefined is answered with false instead of an error.
    expect(['Image', 'file', undefined].some(isContentType)).toBe(false);
  });
});
