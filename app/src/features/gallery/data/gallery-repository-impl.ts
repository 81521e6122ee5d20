/*
 * Reads the albums of one kind, counts their assets, drops the empty ones and publishes the sorted
 * list to a subject kept for that kind. The streams handed out are derived from those subjects and
 * cached as well, so a listener may subscribe before or after the first fetch. Page reads are left
 * to the callback given to an album's list, and count and page queries both run inside a
 * performance trace.
 */
import { ReplaySubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { MediaAlbum, MediaLibrary } from '../../../platform/media-library/media-library.ts';
import { ordinaryAlbumType } from '../../../platform/media-library/media-library.ts';
import type { PerformanceMonitoring, PerformanceTrace } from '../../../platform/performance/performance-traces.ts';
import { createPaginatableList, paginatableListPageSize } from '../../common/domain/list/paginatable-list.ts';
import type { GalleryAccess } from '../domain/gallery-access.ts';
import type { GalleryAlbumModel } from '../domain/gallery-album-model.ts';
import { kindFilterOf, type GalleryAssetType } from '../domain/gallery-asset-type.ts';
import type { GalleryRepository } from '../domain/gallery-repository.ts';
import { GalleryAlbumDto } from './gallery-album-dto.ts';
import { GalleryAssetDto } from './gallery-asset-dto.ts';

export interface GalleryRepositoryImplOptions {
  performance: PerformanceMonitoring;
  mediaLibrary: MediaLibrary;
  access: GalleryAccess;
}

/**
 * The media library's albums by kind of asset. Nothing is read until `refresh` or `fetchByType`;
 * an album costs one count query, and its assets are fetched a page at a time when read.
 */
export class GalleryRepositoryImpl implements GalleryRepository {
  private readonly performance: PerformanceMonitoring;
  private readonly albumSubjects = new Map<GalleryAssetType, ReplaySubject<readonly GalleryAlbumDto[]>>();
  private readonly albumStreams = new Map<GalleryAssetType, Observable<readonly GalleryAlbumDto[]>>();
  private readonly mediaLibrary: MediaLibrary;
  readonly access: GalleryAccess;

  constructor(options: GalleryRepositoryImplOptions) {
    this.performance = options.performance;
    this.mediaLibrary = options.mediaLibrary;
    this.access = options.access;
  }

  async refresh(): Promise<void> {
    // Awaited one by one, so a failure ends the loop: if the videos fail, the list of all kinds is
    // already published and the photos keep their earlier list.
    for (const type of ['all', 'video', 'image'] as const) await this.fetchByType(type);
  }

  async fetchByType(type: GalleryAssetType): Promise<void> {
    const libraryAlbums = await this.mediaLibrary.albums(kindFilterOf(type));
    // The counts run in parallel, and one that rejects fails the whole fetch before anything is
    // published.
    const albums = await Promise.all(libraryAlbums.map((album) => this.getAlbum(album)));
    // The size test also removes the shared empty album that `getAlbum` returns for other album
    // types. `filter` makes a new array, so the in-place sort leaves the mapped one alone.
    const shown = albums.filter((album) => album.getSize() > 0).sort((a, b) => a.compareTo(b));
    // Frozen because the same array goes to all subscribers and is replayed to later ones.
    this.getAlbumsSubject(type).next(Object.freeze(shown));
  }

  /**
   * Albums are equal by id alone, so a list of equal albums may still hold new assets (a photo
   * just added): every refresh's list is passed on, only the very same list is skipped.
   */
  getAlbumsStream(type: GalleryAssetType): Observable<readonly GalleryAlbumModel[]> {
    let stream = this.albumStreams.get(type);
    if (!stream) {
      stream = this.getAlbumsSubject(type).pipe(distinctUntilChanged());
      this.albumStreams.set(type, stream);
    }
    return stream;
  }

  getAlbumsSubject(type: GalleryAssetType): ReplaySubject<readonly GalleryAlbumDto[]> {
    let subject = this.albumSubjects.get(type);
    if (!subject) {
      // Holds one list and has no initial value: a subscriber waits until the first fetch is done.
      subject = new ReplaySubject(1);
      this.albumSubjects.set(type, subject);
    }
    return subject;
  }

  async getAlbum(album: MediaAlbum): Promise<GalleryAlbumDto> {
    if (album.albumType !== ordinaryAlbumType) return GalleryAlbumDto.empty;
    // The count is fixed for this album object; a changed library shows only after another fetch.
    const count = await this.trace('[Gallery] GalleryRepositoryImpl.refresh | assetCountAsync', () =>
      album.assetCount(),
    );
    const assets = createPaginatableList(count, (page) =>
      this.trace(
        '[Gallery] GalleryRepositoryImpl.refresh | getAssetListPaged',
        async () =>
          (await album.assetPage(page, paginatableListPageSize)).map((asset) => GalleryAssetDto.create(asset)),
        (trace) => {
          trace.setMetric('pageSize', paginatableListPageSize);
          trace.setMetric('pageIndex', page);
        },
      ),
    );
    return new GalleryAlbumDto(album.id, album.name, assets);
  }

  private async trace<T>(
    name: string,
    action: () => Promise<T>,
    setup?: (trace: PerformanceTrace) => void,
  ): Promise<T> {
    const trace = this.performance.newTrace(name);
    // Runs before the start, so metrics are set first; if it throws, the trace is neither started
    // nor stopped.
    setup?.(trace);
    trace.start();
    try {
      // The `await` matters: without it `finally` would stop the trace while the query is still
      // running.
      return await action();
    } finally {
      trace.stop();
    }
  }
}
