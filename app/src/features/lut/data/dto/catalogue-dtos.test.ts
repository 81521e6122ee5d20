/*
 * Checks how catalogue answers become records, and that a single bad field rejects the whole page.
 * Shared sample objects hold valid wire data; the failing cases override one part of them and
 * match the error text, which has to name the element, record and key.
 */
import { describe, expect, it } from 'vitest';
import { LutDto } from './lut-dto.ts';
import { LutFolderDto } from './lut-folder-dto.ts';
import { LutPackDto } from './lut-pack-dto.ts';
import { readPagination } from './pagination-meta-dto.ts';

const meta = { from: null, to: null, total: 1, current_page: 1, last_page: 1, per_page: 100 };
/**
 * The fractional id shows truncation, the cover has no scheme, and `video_url` is left out because
 * it is optional.
 */
const pack = {
  id: 3.9,
  title: 'Summer',
  short_title: 'Sum',
  long_description: '<en>Long</en>',
  short_description: 'Short',
  image: 'cdn.example.com/cover.png',
  lut_count: 12,
  images: ['http://a.example/1.png'],
  imagesa: [],
  imagesb: [],
};
/**
 * Has no `id` key and a null `image`, so both ways of being absent are covered.
 */
const folder = { folder_type: 'pack', title: 'Warm', short_title: 'W', path: 'https://example.com/f/warm', image: null, luts: [4, 5.7] };

describe('catalogue wire records', () => {
  it('reads integers truncated, images with "https://" added, a folder without id or cover', () => {
    const packs = readPagination({ data: [pack], meta }, LutPackDto.json);
    // The sample `from` is null, yet it reads as 0.
    expect(packs.meta.from).toBe(0);
    const read = packs.data[0]!;
    expect([read.id, read.cover.resource.data, read.images[0]!.resource.data, read.youtubeVideoId]).toEqual([
      3,
      'https://cdn.example.com/cover.png',
      'http://a.example/1.png',
      undefined,
    ]);
    // Writing a record and reading it back must give an equal one, although the id was already
    // truncated and the cover address completed.
    expect(LutPackDto.fromJson(read.toJson()).equals(read)).toBe(true);
    const readFolder = LutFolderDto.fromJson(folder);
    // An absent id is `undefined` on the record but is written out as null, and 5.7 in `luts`
    // becomes 5.
    expect([readFolder.id, readFolder.cover, readFolder.lutIds, readFolder.toJson().id]).toEqual([undefined, undefined, [4, 5], null]);
    expect(LutDto.fromJson({ id: 42, title: 'A', short_title: 'a', lutpack_id: 3 }).toJson()).toEqual({ id: 42, title: 'A', short_title: 'a', lutpack_id: 3 });
  });

  // The mistyped case puts a valid pack first, so the message must point to element 1, and a good
  // neighbour doesn't save the list.
  it.each([
    ['a missing required key', { data: [{ ...pack, title: undefined }], meta }, /element 0: LutPackDto "title": Expected a text, got nothing/],
    ['a mistyped field', { data: [pack, { ...pack, lut_count: '12' }], meta }, /element 1: LutPackDto "lut_count": Expected a number, got a text/],
    ['an image that is no URI', { data: [{ ...pack, image: 'http://exa mple.com/x' }], meta }, /LutPackDto "image": Invalid URI/],
    ['a missing "meta"', { data: [] }, /The answer "meta": Expected an object, got nothing/],
    ['"meta" without "total"', { data: [], meta: { ...meta, total: undefined } }, /PaginationMetaDto "total": Expected a number, got nothing/],
    ['an answer that is not an object', '<html>', /The answer: expected an object, got a text/],
  ])('fails the whole list for %s', (_name, answer, message) => {
    expect(() => readPagination(answer, LutPackDto.json)).toThrow(message);
  });
});
