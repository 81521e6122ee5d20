import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { paginatableListPageSize } from '../../common/domain/list/paginatable-list.ts';
import type { GalleryAlbumModel } from '../domain/gallery-album-model.ts';
import type { GalleryAssetModel } from '../domain/gallery-asset-model.ts';
import { GalleryCell } from './gallery-cell.tsx';
import { galleryGridHeight, layoutGalleryGrid, visibleGalleryRows } from './gallery-grid-layout.ts';
import styles from './gallery-view.module.css';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { formatText } from '../../../l10n/format-text.ts';

const gap = 3;
/** How far beyond the visible band rows are kept, so a fling does not show empty cards. */
const margin = 400;
/** How far the grid must be pulled (after the pull's damping) for a refresh. */
const refreshDistance = 32;

export interface GalleryGridProps {
  album: GalleryAlbumModel | null;
  /** Space kept free at the top and bottom for the bars that float over the grid. */
  paddingTop: number;
  paddingBottom: number;
  onRefresh(): Promise<void>;
  onSelect(asset: GalleryAssetModel): void;
  onError(error: unknown): void;
  /** In select mode, the ids of the chosen assets: a tap chooses a cell or lets it go. */
  selection?: ReadonlySet<string>;
  /** Shown instead of cells when there is nothing to show. */
  empty?: ReactNode;
}

/**
 * The album's assets in their sectors. Only the rows near the visible band exist, so only those
 * read their assets (loading pages one step ahead) and ask for thumbnails.
 */
export function GalleryGrid({
  album,
  paddingTop,
  paddingBottom,
  onRefresh,
  onSelect,
  onError,
  selection,
  empty,
}: GalleryGridProps) {
  const strings = useStrings();
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touchStart = useRef<number | undefined>(undefined);
  // The gesture reads its own distance, not the rendered one, which may lag a quick pull.
  const pulled = useRef(0);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setViewport({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new album starts at its top.
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
    setScrollTop(0);
  }, [album]);

  const total = album?.getSize() ?? 0;
  const rows = useMemo(() => layoutGalleryGrid(total, viewport.width, gap), [total, viewport.width]);
  const visible = visibleGalleryRows(rows, scrollTop - paddingTop, viewport.height, margin);
  const pixelRatio = globalThis.devicePixelRatio || 1;

  // Reading a position loads the page after its own, so pages arrive ahead of a steady scroll. A
  // jump (a fling, the scroll bar) lands past pages nobody read: reading one position of the page
  // before the first visible one loads the visible page itself.
  const firstVisible = visible[0]?.start;
  useEffect(() => {
    if (!album || firstVisible === undefined) return;
    const page = Math.floor(firstVisible / paginatableListPageSize);
    if (page > 0) void album.assets[(page - 1) * paginatableListPageSize];
  }, [album, firstVisible]);

  const runRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  return (
    <div
      ref={scroller}
      className={styles.grid}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      onTouchStart={(event) => {
        touchStart.current = scroller.current?.scrollTop === 0 ? event.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const start = touchStart.current;
        const y = event.touches[0]?.clientY;
        if (start === undefined || y === undefined || refreshing) return;
        pulled.current = Math.max(0, Math.min(120, (y - start) / 2));
        setPull(pulled.current);
      }}
      onTouchEnd={() => {
        if (pulled.current >= refreshDistance && !refreshing) void runRefresh().catch(onError);
        touchStart.current = undefined;
        pulled.current = 0;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <div className={styles.pull} style={{ top: paddingTop + pull / 2 }} role="status">
          <span className={styles.spinner} aria-hidden />
          {refreshing
            ? strings.galleryRefreshing
            : pull >= refreshDistance
              ? strings.galleryReleaseToRefresh
              : strings.galleryPullToRefresh}
        </div>
      )}
      {total === 0 ? (
        <div style={{ paddingTop, paddingBottom }}>{empty}</div>
      ) : (
        <div
          className={styles.cells}
          style={{ height: galleryGridHeight(rows) + paddingTop + paddingBottom }}
          role="list"
          aria-label={
            album
              ? formatText(total === 1 ? strings.galleryAlbumItem : strings.galleryAlbumItems, {
                  album: album.getName(),
                  count: total,
                })
              : undefined
          }
        >
          {visible.map((row) =>
            Array.from({ length: row.count }, (_, k) => {
              const position = row.start + k;
              return (
                <div
                  key={position}
                  role="listitem"
                  className={styles.slot}
                  style={{ top: paddingTop + row.top, left: k * (row.cellSize + gap) }}
                >
                  <GalleryCell
                    pending={album!.assets[position]!}
                    size={row.cellSize}
                    pixelRatio={pixelRatio}
                    onSelect={onSelect}
                    onError={onError}
                    selection={selection}
                  />
                </div>
              );
            }),
          )}
        </div>
      )}
    </div>
  );
}
