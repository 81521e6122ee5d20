/*
 * Runs the album hook against a recording library, checking which import target it passes on and
 * that a refused file or an unknown album name ends in a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { MediaImportReport, MediaImportTarget } from '../media-library/media-library.ts';
import { mediaLibraryAlbums } from './media-library-albums.ts';

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'tintwell2_2024-05-01T10:22:33.123.jpg', {
  type: 'image/jpeg',
});

/**
 * Answers every import with the given report and keeps the arguments of each call, so a test can
 * compare both the file and the target.
 */
function library(report: Omit<MediaImportReport, 'added'>) {
  const calls: [readonly File[], MediaImportTarget | undefined][] = [];
  return {
    calls,
    importFiles: async (files: readonly File[], target?: MediaImportTarget) => {
      calls.push([files, target]);
      return { added: [], ...report };
    },
  };
}

describe('mediaLibraryAlbums', () => {
  it('adds a saved file to the library\'s "Tintwell 2" album', async () => {
    const media = library({ refused: [] });
    await mediaLibraryAlbums(media)('Tintwell 2', photo, 'image');
    expect(media.calls).toEqual([[[photo], 'tintwell2']]);
  });

  it.each([
    [
      'a file the library refuses',
      'Tintwell 2',
      [{ name: photo.name, reason: 'there is no room left for it on this device' }],
      `${photo.name} was not added to "Tintwell 2": there is no room left for it on this device`,
    ],
    ['an album the library does not keep', 'Camera Roll', [], 'The album "Camera Roll" is not supported'],
  ])('fails for %s, so the save is not reported done', async (_name, album, refused, message) => {
    // For "Camera Roll" the report refuses nothing, so the rejection can only come from the album
    // lookup, which throws before any import starts.
    const media = library({ refused });
    await expect(mediaLibraryAlbums(media)(album, photo, 'image')).rejects.toThrow(message);
  });
});
