/*
 * Runs the repository and the asset model against an in-memory library, with a log in place of
 * real performance traces. The fake library makes albums from short specs and records which
 * filters and pages it was asked for, so the tests can check the order and number of calls as well
 * as the results. The first group covers album lists, streams, paging and traces; the second
 * covers how a single asset is converted, refused and compared.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type {
  MediaAlbum,
  MediaAsset,
  MediaAssetKind,
  MediaKindFilter,
  MediaLibrary,
} from '../../../platform/media-library/media-library.ts';
import type { PerformanceMonitoring } from '../../../platform/performance/performance-traces.ts';
import { ImageContentModel, VideoContentModel } from '../../common/domain/content/content-model.ts';
import { Duration } from '../../common/domain/content/duration.ts';
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { GalleryAccess } from '../domain/gallery-access.ts';
import { GalleryAlbumDto } from './gallery-album-dto.ts';
import { GalleryAssetDto } from './gallery-asset-dto.ts';
import { GalleryRepositoryImpl } from './gallery-repository-impl.ts';

/**
 * With the defaults this is a photo whose file path ends in its id. Pass null as `file` for an
 * asset without a file; undefined would bring the default path back.
 */
function asset(id: string, kind: MediaAssetKind = 'image', duration = 0, file: string | null = `/documents/media/${id}`): MediaAsset {
  return {
    id,
    kind,
    duration,
    file: async () => file,
    // The bytes are the requested width and height, so a test can see that the size got through. A
    // width of 0 gives null and leads to the missing-thumbnail error.
    thumbnailData: async (width, height) => (width > 0 ? new Uint8Array([width, height]) : null),
  };
}

/**
 * A missing `id` falls back to the name, so two albums of the same name need explicit ids. A
 * missing `albumType` becomes 1, which the repository lists.
 */
interface AlbumSpec {
  id?: string;
  name: string;
  count: number;
  albumType?: number;
}

/**
 * Only `albums` is provided, as the repository calls nothing else on the library itself.
 */
class FakeLibrary implements Pick<MediaLibrary, 'albums'> {
  readonly filters: MediaKindFilter[] = [];
  readonly pages: { album: string; page: number; size: number }[] = [];
  /**
   * The filter whose call rejects. While undefined, no call fails; a test can set it between two
   * refreshes.
   */
  failOn: MediaKindFilter | undefined;

  constructor(private readonly byFilter: Partial<Record<MediaKindFilter, AlbumSpec[]>>) {}

  async albums(filter: MediaKindFilter): Promise<readonly MediaAlbum[]> {
    // Recorded before the failure check, so a call that fails is in the list too. The refresh test
    // relies on this.
    this.filters.push(filter);
    if (filter === this.failOn) throw new Error('the library is gone');
    // A filter without specs gives an empty list instead of failing.
    return (this.byFilter[filter] ?? []).map(({ id, name, count, albumType = 1 }) => ({
      id: id ?? name,
      name,
      albumType,
      assetCount: async () => count,
      assetPage: async (page: number, size: number) => {
        this.pages.push({ album: id ?? name, page, size });
        const first = page * size;
        // The last page is cut short: of 300 assets at 128 a page, page 2 starts at 256 and holds
        // min(128, 44) = 44. Past the end the difference is negative, and the outer `max` makes
        // the page empty.
        return Array.from({ length: Math.max(0, Math.min(size, count - first)) }, (_, k) =>
          asset(`${id ?? name}-${first + k}`),
        );
      },
    }));
  }
}

function recordingPerformance() {
  // One log for all traces, so the order between different traces can be checked. Metric entries
  // carry no trace name; only their position tells which trace they belong to.
  const log: string[] = [];
  const performance: PerformanceMonitoring = {
    newTrace: (name) => ({
      start: () => log.push(`start ${name}`),
      setMetric: (metric, value) => log.push(`metric ${metric}=${value}`),
      stop: () => log.push(`stop ${name}`),
    }),
  };
  return { log, performance };
}

function repository(library: FakeLibrary) {
  const { log, performance } = recordingPerformance();
  // The cast covers the library members that the fake lacks. `access` is only stored by the
  // repository, so an empty object is enough.
  const repo = new GalleryRepositoryImpl({
    performance,
    mediaLibrary: library as unknown as MediaLibrary,
    access: {} as GalleryAccess,
  });
  return { repo, log };
}

/**
 * Joins name and size, as in "C:50", so one comparison checks the order and the counts together.
 */
const names = (albums: readonly { getName(): string; getSize(): number }[]) =>
  albums.map((album) => `${album.getName()}:${album.getSize()}`);

describe('GalleryRepositoryImpl album lists', () => {
  it.each([
    {
      case: 'two albums of 10 by name, a larger one before both',
      albums: [
        { name: 'B', count: 10 },
        { name: 'A', count: 10 },
        { name: 'C', count: 50 },
      ],
      shown: ['C:50', 'A:10', 'B:10'],
    },
    {
      case: 'equal size and name by id',
      albums: [
        { id: 'z', name: 'Same', count: 3 },
        { id: 'a', name: 'Same', count: 3 },
      ],
      shown: ['Same:3', 'Same:3'],
      ids: ['a', 'z'],
    },
    {
      case: 'an empty album is left out',
      albums: [
        { name: 'Empty', count: 0 },
        { name: 'Full', count: 1 },
      ],
      shown: ['Full:1'],
    },
    {
      case: 'a folder-type album is left out',
      albums: [
        { name: 'Folder', count: 7, albumType: 2 },
        { name: 'Album', count: 1 },
      ],
      shown: ['Album:1'],
    },
  ])('$case', async ({ albums, shown, ids }) => {
    // The specs sit under 3 because that is the filter `kindFilterOf` gives for 'all'; under
    // another key the fetch would find no albums.
    const { repo } = repository(new FakeLibrary({ 3: albums }));
    await repo.fetchByType('all');
    // Subscribing after the fetch works because the subject replays its latest list. Without a
    // list this would wait until the test times out.
    const list = await firstValueFrom(repo.getAlbumsStream('all'));
    expect(names(list)).toEqual(shown);
    // Only the case with equal names and sizes gives ids, since its `shown` entries are identical
    // and cannot prove the order.
    if (ids) expect(list.map((album) => album.getId())).toEqual(ids);
  });

  it('refreshes all, then videos, then photos, and a failure leaves the kinds not yet fetched as they were', async () => {
    const library = new FakeLibrary({ 3: [{ name: 'All', count: 2 }], 2: [{ name: 'V', count: 1 }], 1: [{ name: 'P', count: 1 }] });
    const { repo } = repository(library);
    await repo.refresh();
    expect(library.filters).toEqual([3, 2, 1]);

    // The list object itself is kept, so the identity check at the end can show that nothing new
    // was published for photos.
    const photosBefore = await firstValueFrom(repo.getAlbumsStream('image'));
    library.failOn = 2;
    await expect(repo.refresh()).rejects.toThrow('the library is gone');
    // The second refresh adds 3, which succeeds, and 2, which fails; filter 1 is not asked for
    // again.
    expect(library.filters).toEqual([3, 2, 1, 3, 2]);
    expect(await firstValueFrom(repo.getAlbumsStream('image'))).toBe(photosBefore);
  });

  it('gives one stream per kind, replays the latest list to a late listener and passes on every refresh', async () => {
    const { repo } = repository(new FakeLibrary({ 3: [{ name: 'All', count: 1 }] }));
    expect(repo.getAlbumsStream('all')).toBe(repo.getAlbumsStream('all'));
    const seen: string[][] = [];
    // Subscribed before any fetch, so nothing arrives until the first list is published.
    const early = repo.getAlbumsStream('all').subscribe((albums) => seen.push(names(albums)));
    await repo.fetchByType('all');
    // The second fetch gives an album with the same id in a new array. The stream compares arrays
    // by reference, so the list must come through a second time.
    await repo.fetchByType('all');
    early.unsubscribe();
    expect(seen).toEqual([['All:1'], ['All:1']]);
    const late = await firstValueFrom(repo.getAlbumsStream('all'));
    expect(names(late)).toEqual(['All:1']);
    // A new list of new album objects, equal to the old ones by id.
    expect(late[0]!.equals(GalleryAlbumDto.empty)).toBe(false);
    expect(late[0]!.equals(new GalleryAlbumDto('All', 'other name', GalleryAlbumDto.empty.assets))).toBe(true);
  });

  it('pages an album of 300 as 128, 128 and 44 inside traces with the page metrics', async () => {
    const library = new FakeLibrary({ 3: [{ name: 'Big', count: 300 }] });
    const { repo, log } = repository(library);
    await repo.fetchByType('all');
    const [album] = await firstValueFrom(repo.getAlbumsStream('all'));
    expect(album!.assets).toHaveLength(300);
    // Reads all 300 positions at once. The check on the pages then expects three requests, so the
    // positions of one page must share a single load.
    const all = await Promise.all(album!.assets.map((pending) => pending));
    expect(all.map((a) => a.id)).toEqual(Array.from({ length: 300 }, (_, i) => `Big-${i}`));
    expect(library.pages.map(({ page, size }) => [page, size])).toEqual([
      [0, 128],
      [1, 128],
      [2, 128],
    ]);
    const pageSizes = [0, 1, 2].map((page) => all.slice(page * 128, page * 128 + 128).length);
    expect(pageSizes).toEqual([128, 128, 44]);
    // The count's trace opens and closes during the fetch, ahead of any page's trace.
    expect(log.slice(0, 2)).toEqual([
      'start [Gallery] GalleryRepositoryImpl.refresh | assetCountAsync',
      'stop [Gallery] GalleryRepositoryImpl.refresh | assetCountAsync',
    ]);
    // The metrics precede the start because `trace` runs its setup first. The stop directly after
    // the start also means that page 1 may not begin its trace while page 0 is still being read.
    expect(log.slice(2, 6)).toEqual([
      'metric pageSize=128',
      'metric pageIndex=0',
      'start [Gallery] GalleryRepositoryImpl.refresh | getAssetListPaged',
      'stop [Gallery] GalleryRepositoryImpl.refresh | getAssetListPaged',
    ]);
  });

  it('stops a trace when its action fails', async () => {
    const { log, performance } = recordingPerformance();
    const failing: MediaAlbum = {
      id: 'x',
      name: 'x',
      albumType: 1,
      // The album itself is listed without trouble; the failure comes only from the count, inside
      // the running trace.
      assetCount: async () => {
        throw new Error('count failed');
      },
      assetPage: async () => [],
    };
    const repo = new GalleryRepositoryImpl({
      performance,
      mediaLibrary: { albums: async () => [failing] } as unknown as MediaLibrary,
      access: {} as GalleryAccess,
    });
    // The error must pass through `trace` unchanged, and the log must still end with the stop.
    await expect(repo.fetchByType('all')).rejects.toThrow('count failed');
    expect(log).toEqual([
      'start [Gallery] GalleryRepositoryImpl.refresh | assetCountAsync',
      'stop [Gallery] GalleryRepositoryImpl.refresh | assetCountAsync',
    ]);
  });
});

describe('GalleryAssetDto', () => {
  it.each([
    { kind: 'video' as const, seconds: 75, duration: new Duration(75_000_000) },
    { kind: 'video' as const, seconds: 2.4, duration: new Duration(2_000_000) },
    { kind: 'image' as const, seconds: 0, duration: null },
  ])('a $kind of $seconds s has the duration $duration', ({ kind, seconds, duration }) => {
    expect(GalleryAssetDto.create(asset('a', kind, seconds)).duration).toEqual(duration);
  });

  it.each(['other', 'audio'] as const)('refuses the duration and content of an %s asset', async (kind) => {
    const dto = GalleryAssetDto.create(asset('a', kind));
    // The getter throws at once and so needs a wrapping function, while `content` is async and
    // reports the same refusal as a rejected promise.
    expect(() => dto.duration).toThrow(`AssetType.${kind} is not suppoerted`);
    await expect(dto.content()).rejects.toThrow(`AssetType.${kind} is not supported`);
  });

  it('gives a photo as an image content and a video as a video content of its file', async () => {
    expect(await GalleryAssetDto.create(asset('p', 'image')).content()).toEqual(
      new ImageContentModel(new FileResourceModel('/documents/media/p')),
    );
    const video = await GalleryAssetDto.create(asset('v', 'video', 3)).content();
    expect(video).toBeInstanceOf(VideoContentModel);
    expect(video.resource.path).toBe('/documents/media/v');
  });

  it('fails for an asset without a file or a thumbnail', async () => {
    await expect(GalleryAssetDto.create(asset('gone', 'image', 0, null)).content()).rejects.toThrow(
      'The asset gone has no file',
    );
    // Width 0 makes the fake return null, which the model must turn into an error naming the asset
    // and the size.
    await expect(GalleryAssetDto.create(asset('t')).getThumbnailData(0, 0)).rejects.toThrow(
      'The asset t has no thumbnail of 0 × 0',
    );
    expect(await GalleryAssetDto.create(asset('t')).getThumbnailData(30, 20)).toEqual(new Uint8Array([30, 20]));
  });

  it('is equal by the library id alone', () => {
    const a = GalleryAssetDto.create(asset('same', 'image'));
    // Kind and duration differ on purpose, so only the shared id can make the two equal.
    const b = GalleryAssetDto.create(asset('same', 'video', 3));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(GalleryAssetDto.create(asset('other')))).toBe(false);
  });
});
