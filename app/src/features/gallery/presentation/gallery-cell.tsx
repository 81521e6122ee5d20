import { memo, useEffect, useState } from 'react';
import type { GalleryAssetModel } from '../domain/gallery-asset-model.ts';
import { formatGalleryDuration } from './format-duration.ts';
import { GalleryAssetThumbnailImage } from './gallery-asset-thumbnail-image.ts';
import styles from './gallery-view.module.css';
import { useStrings } from '../../../l10n/app-localizations.ts';

export interface GalleryCellProps {
  /** The asset as the album's paged list delivers it. */
  pending: Promise<GalleryAssetModel>;
  /** Side of the square cell in CSS pixels. */
  size: number;
  pixelRatio: number;
  onSelect(asset: GalleryAssetModel): void;
  onError(error: unknown): void;
  /** In select mode, the ids of the chosen assets; the cell is then an on/off button. */
  selection?: ReadonlySet<string>;
}

/**
 * One card of the grid: empty while its asset's page loads, then the thumbnail at the cell's
 * physical size. Leaving the screen (scrolled away) aborts a thumbnail still being made.
 */
// Memoised: a scroll re-renders the grid at every step, but a cell changes only with its props.
export const GalleryCell = memo(function GalleryCell({
  pending,
  size,
  pixelRatio,
  onSelect,
  onError,
  selection,
}: GalleryCellProps) {
  const strings = useStrings();
  const [asset, setAsset] = useState<GalleryAssetModel | undefined>();
  const [url, setUrl] = useState<string | undefined>();

  useEffect(() => {
    let live = true;
    setAsset(undefined);
    pending.then((loaded) => live && setAsset(loaded));
    return () => {
      live = false;
    };
  }, [pending]);

  const pixels = Math.max(1, Math.round(size * pixelRatio));
  useEffect(() => {
    if (!asset) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    new GalleryAssetThumbnailImage(asset, pixels, pixels).load(abort.signal).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setUrl(objectUrl);
      },
      (error: unknown) => {
        if (!abort.signal.aborted) onError(error);
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      setUrl(undefined);
    };
  }, [asset, pixels, onError]);

  if (!asset) return <div className={styles.cell} style={{ width: size, height: size }} aria-hidden />;
  let duration: string | null = null;
  try {
    duration = asset.duration ? formatGalleryDuration(asset.duration) : null;
  } catch {
    // An asset that is neither photo nor video has no duration to show; choosing it says why.
  }
  // A cell is named by its kind, a video's length (which it shows over its thumbnail) and the
  // day it was made, so that a screen reader tells one cell from the next.
  const kindName = duration === null ? strings.galleryPhoto : `${strings.galleryVideo} ${duration}`;
  const name = asset.date ? `${kindName}, ${formatCellDate(asset.date, strings.localeName)}` : kindName;
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ width: size, height: size }}
      aria-label={name}
      aria-pressed={selection ? selection.has(asset.id) : undefined}
      onClick={() => onSelect(asset)}
    >
      {url ? (
        <img
          className={styles.thumbnail}
          src={url}
          alt={duration === null ? strings.galleryPhoto : strings.galleryVideo}
          draggable={false}
        />
      ) : (
        <span className={styles.visuallyHidden}>
          {duration === null ? strings.galleryPhoto : strings.galleryVideo}
        </span>
      )}
      {duration !== null && (
        <span className={styles.duration} aria-hidden="true">
          {duration}
        </span>
      )}
      {selection && (
        <span
          className={`${styles.selectMark} ${selection.has(asset.id) ? styles.selectMarkOn : ''}`}
          aria-hidden="true"
        >
          {selection.has(asset.id) ? '✓' : ''}
        </span>
      )}
    </button>
  );
});

/** The day a photo or video was made, written the language's way ("3 March 2026"). */
function formatCellDate(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(date);
}
