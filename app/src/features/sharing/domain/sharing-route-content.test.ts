/*
 * Checks which route parameters `sharingRouteContent` turns into content and which it turns away.
 * The first table pairs files of the output folder with the model their content type calls for.
 * The second lists parameters that must give undefined rather than throw, from files outside that
 * folder to unknown or absent values.
 */
import { describe, expect, it } from 'vitest';
import { ImageContentModel, VideoContentModel } from '../../common/domain/content/content-model.ts';
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { sharingRouteContent } from './sharing-route-content.ts';

/**
 * Reused in the second table, so the rows with a bad content or resource type fail for that
 * parameter and not for the path.
 */
const exported = '/temporary/output/tintwell2_2024-05-01T10:22:33.123.jpg';

describe('sharingRouteContent', () => {
  it.each([
    ['an exported photo', 'image', 'file', exported, new ImageContentModel(new FileResourceModel(exported))],
    [
      'an exported video',
      'video',
      'file',
      '/temporary/output/tintwell2_2024-05-01T10:22:33.123.mp4',
      new VideoContentModel(new FileResourceModel('/temporary/output/tintwell2_2024-05-01T10:22:33.123.mp4')),
    ],
  ])('gives %s', (_name, contentType, resourceType, data, content) => {
    expect(sharingRouteContent({ contentType, resourceType, data })).toEqual(content);
  });

  // The `..` row and the `output2` row both begin with the text `/temporary/output`, so a plain
  // prefix comparison would wrongly accept them.
  it.each([
    ['the log file', 'image', 'file', '/temporary/logs/2024-05-01.log'],
    ['a path climbing out of the output folder', 'image', 'file', '/temporary/output/../logs/run.log'],
    ['the output folder itself', 'image', 'file', '/temporary/output'],
    ['a folder of the same prefix', 'image', 'file', '/temporary/output2/x.jpg'],
    ['a session file', 'image', 'file', '/documents/retouchInfos/1/photo.jpg'],
    ['an asset', 'image', 'asset', 'assets/placeholder.png'],
    ['an address', 'image', 'network', 'https://example.com/x.jpg'],
    ['bytes', 'image', 'memory', 'AAAA'],
    ['an unknown content type', 'sound', 'file', exported],
    ['an unknown resource type', 'image', 'disk', exported],
    ['no data', 'image', 'file', undefined],
    ['no content type', undefined, 'file', exported],
  ])('gives nothing for %s', (_name, contentType, resourceType, data) => {
    expect(sharingRouteContent({ contentType, resourceType, data })).toBeUndefined();
  });
});
