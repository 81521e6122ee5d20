import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type WheelEvent,
} from 'react';
import { ContentView, useContentViewController } from '../../common/presentation/content-view.tsx';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { LutFolderModel } from '../../lut/domain/models/lut-folder-model.ts';
import { lutPositionsEqual, type LutPosition } from '../domain/editor-state/editor-state.ts';
import {
  filterWheelGeometry,
  folderOffset,
  indexFromPosition,
  itemCountsOf,
  maxScrollOffset,
  offsetFromIndex,
  positionFromIndex,
  stripSpacers,
} from '../domain/filter-wheel/filter-wheel-geometry.ts';
import { indexAfterKey, selectionAtOffset, toggleFolder } from '../domain/filter-wheel/filter-wheel-model.ts';
import { LutLayerModel } from '../domain/models/layers/layer-model.ts';
import { FilterTileRenderer } from './filter-tile-renderer.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import styles from './folder-list.module.css';
import { usePageShaderTunerContext } from './use-page-shader-tuner-context.ts';
import { useLongPress } from './use-long-press.ts';

/** What the tiles show through their filters: the edited photo, or the playing video's frames. */
export type TileSource =
  | { readonly kind: 'image'; readonly image: ImageBitmap }
  | { readonly kind: 'video'; readonly element: HTMLVideoElement };

export interface FolderListProps {
  folders: readonly LutFolderModel[];
  selectedPosition: LutPosition | null;
  onChanged: (position: LutPosition | null) => void;
  /** Undefined while the content is still being read: the tiles wait. */
  tileSource: TileSource | undefined;
  /** False while the strip's tab is hidden: a playing video's frames are not copied into the tiles. */
  active?: boolean;
  onError: ErrorReporter;
  /** A long press on a filter tile (marking it as a favourite). */
  onLongPress?: (position: LutPosition) => void;
}

const { folderSlotWidth, filterSlotWidth, filterTileWidth } = filterWheelGeometry;

/**
 * The filter strip: one tile per folder; a tap on a folder opens the wheel of every folder's
 * filters, which always comes to rest with a filter in the centre, and the centred filter is the
 * selected one. Every filter tile is a live preview of the content through its filter.
 */
export function FolderList({
  folders,
  selectedPosition,
  onChanged,
  tileSource,
  active = true,
  onError,
  onLongPress,
}: FolderListProps) {
  const strings = useStrings();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState(0);
  const itemCounts = useMemo(() => itemCountsOf(folders), [folders]);
  const total = itemCounts.reduce((sum, count) => sum + count, 0);
  const latest = useRef({ opened, itemCounts, selectedPosition, onChanged });
  useLayoutEffect(() => {
    latest.current = { opened, itemCounts, selectedPosition, onChanged };
  });
  const pendingOffset = useRef<number | undefined>(undefined);
  /** The form (open or closed) the pending jump is meant for, when it waits for one. */
  const pendingForm = useRef<boolean | undefined>(undefined);

  const renderer = useTileRenderer(tileSource, active, onError);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const observer = new ResizeObserver(() => setWidth(scroller.clientWidth));
    observer.observe(scroller);
    setWidth(scroller.clientWidth);
    return () => observer.disconnect();
  }, []);

  // New folders (a favourite marked, a filter imported) shift the open wheel: it jumps so that the
  // chosen filter, which the editor follows to its new place, stays in the centre.
  const shownFolders = useRef(folders);
  useLayoutEffect(() => {
    if (shownFolders.current === folders) return;
    shownFolders.current = folders;
    const position = latest.current.selectedPosition;
    if (latest.current.opened && position)
      pendingOffset.current = offsetFromIndex(indexFromPosition(position, itemCounts), itemCounts);
  }, [folders, itemCounts]);

  // The position this strip reported last. Any other that comes in was put back by the editor
  // (undo, redo): the strip opens, closes or turns to show it.
  const reported = useRef(selectedPosition);
  useLayoutEffect(() => {
    const previous = reported.current;
    if (lutPositionsEqual(previous, selectedPosition)) return;
    reported.current = selectedPosition;
    if (selectedPosition === null) {
      if (!opened) return;
      pendingOffset.current = folderOffset(previous?.folderIndex ?? 0, false, itemCounts);
      pendingForm.current = false;
      latest.current = { ...latest.current, opened: false };
      setOpened(false);
      return;
    }
    pendingOffset.current = offsetFromIndex(indexFromPosition(selectedPosition, itemCounts), itemCounts);
    if (!opened) {
      pendingForm.current = true;
      latest.current = { ...latest.current, opened: true };
      setOpened(true);
    }
  }, [selectedPosition, opened, itemCounts]);

  // A jump asked for while the strip changes its form happens once the new form is laid out.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const offset = pendingOffset.current;
    if (!scroller || offset === undefined) return;
    if (pendingForm.current !== undefined && pendingForm.current !== opened) return;
    pendingOffset.current = undefined;
    pendingForm.current = undefined;
    scroller.scrollTo({ left: offset, behavior: 'instant' });
  });

  const onScroll = () => {
    const scroller = scrollerRef.current;
    const current = latest.current;
    if (!scroller || !current.opened) return;
    const position = selectionAtOffset(
      true,
      current.itemCounts,
      { min: 0, max: maxScrollOffset(current.itemCounts, true) },
      scroller.scrollLeft,
      current.selectedPosition,
    );
    if (position) {
      latest.current = { ...current, selectedPosition: position };
      reported.current = position;
      current.onChanged(position);
    }
  };

  const toggle = (j: number) => {
    const next = toggleFolder(opened, j, itemCounts);
    pendingOffset.current = next.offset;
    pendingForm.current = next.opened;
    setOpened(next.opened);
    latest.current = { ...latest.current, opened: next.opened, selectedPosition: next.selection };
    reported.current = next.selection;
    onChanged(next.selection);
  };

  const moveToIndex = (k: number, smooth: boolean) => {
    scrollerRef.current?.scrollTo({
      left: offsetFromIndex(k, itemCounts),
      behavior: smooth ? 'smooth' : 'instant',
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!opened) return;
    const current = selectedPosition ? indexFromPosition(selectedPosition, itemCounts) : 0;
    const next = indexAfterKey(current, event.key, total);
    if (next === undefined) return;
    event.preventDefault();
    moveToIndex(next, true);
    // The keyboard user hears the new choice at once, without waiting for the scroll.
    const position = positionFromIndex(next, itemCounts);
    if (position && !lutPositionsEqual(position, selectedPosition)) {
      reported.current = position;
      onChanged(position);
    }
  };

  // A mouse wheel turns the strip as a swipe would.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const scroller = scrollerRef.current;
    if (!scroller || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    scroller.scrollBy({ left: event.deltaY });
  };

  const spacers = stripSpacers(width, opened);
  const selectedId = selectedPosition
    ? `filter-${selectedPosition.folderIndex}-${selectedPosition.lutIndex}`
    : undefined;
  return (
    <div
      ref={scrollerRef}
      className={`${styles.strip} ${opened ? styles.opened : ''}`}
      role="listbox"
      aria-label={strings.editorFilters}
      aria-orientation="horizontal"
      aria-activedescendant={opened ? selectedId : undefined}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onWheel={onWheel}
      data-testid="folder-list"
      data-opened={opened}
    >
      <div className={styles.spacer} style={{ width: Math.max(0, spacers.leading) }} />
      {folders.map((folder, j) => (
        <div key={`${j}-${folder.name}`} className={styles.section} role="group" aria-label={folder.name}>
          <FolderTile folder={folder} opened={opened} onTap={() => toggle(j)} />
          {opened &&
            folder.luts.map((lut, i) => {
              const selected = selectedPosition?.folderIndex === j && selectedPosition.lutIndex === i;
              return (
                <FilterTile
                  key={lut.id}
                  id={`filter-${j}-${i}`}
                  name={lut.shortName}
                  layer={LutLayerModel.fromLut(lut, 1)}
                  selected={selected}
                  renderer={renderer}
                  root={scrollerRef}
                  onLongPress={onLongPress && (() => onLongPress({ folderIndex: j, lutIndex: i }))}
                  onTap={() =>
                    moveToIndex(indexFromPosition({ folderIndex: j, lutIndex: i }, itemCounts), true)
                  }
                />
              );
            })}
        </div>
      ))}
      <div className={styles.spacer} style={{ width: Math.max(0, spacers.trailing) }} />
    </div>
  );
}

function FolderTile({
  folder,
  opened,
  onTap,
}: {
  folder: LutFolderModel;
  opened: boolean;
  onTap: () => void;
}) {
  const controller = useContentViewController(folder.cover);
  return (
    <button
      type="button"
      className={styles.folder}
      style={{ width: folderSlotWidth }}
      aria-expanded={opened}
      onClick={onTap}
    >
      <span className={styles.name}>{folder.shortName}</span>
      <span className={styles.square}>
        {controller && <ContentView controller={controller} fit="cover" owns />}
      </span>
    </button>
  );
}

function FilterTile({
  id,
  name,
  layer,
  selected,
  renderer,
  root,
  onTap,
  onLongPress,
}: {
  id: string;
  name: string;
  layer: LutLayerModel;
  selected: boolean;
  renderer: FilterTileRenderer | undefined;
  root: React.RefObject<HTMLDivElement | null>;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const longPress = useLongPress(onLongPress);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const scroller = root.current;
    if (!canvas || !renderer || !scroller) return;
    const detach = renderer.attach(canvas, layer);
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) renderer.setVisible(canvas, entry.isIntersecting);
      },
      { root: scroller },
    );
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      detach();
    };
    // A tile's filter is fixed by its catalogue entry; the Hald image names it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [renderer, layer.hald.toString(), layer.cubeSize]);
  return (
    <div
      id={id}
      className={styles.filter}
      style={{ width: filterSlotWidth }}
      role="option"
      aria-selected={selected}
      aria-label={name}
      onClick={onTap}
      {...longPress}
    >
      <span className={styles.name} aria-hidden="true">
        {name}
      </span>
      <span
        className={`${styles.square} ${selected ? styles.selected : ''}`}
        style={{ width: filterTileWidth }}
      >
        <canvas ref={canvasRef} className={styles.tileCanvas} data-testid="filter-tile" />
      </span>
    </div>
  );
}

/** The strip's tile renderer on the page's GL context, fed with the content; a new one after a lost context. */
function useTileRenderer(
  source: TileSource | undefined,
  active: boolean,
  onError: ErrorReporter,
): FilterTileRenderer | undefined {
  const context = usePageShaderTunerContext();
  const [renderer, setRenderer] = useState<FilterTileRenderer | undefined>(undefined);
  const report = useCallback(
    (error: unknown) => onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
    [onError],
  );
  useEffect(() => {
    const size = Math.ceil(filterTileWidth * (globalThis.devicePixelRatio || 1));
    const made = new FilterTileRenderer(context, size, report);
    setRenderer(made);
    return () => made.dispose();
  }, [context, report]);

  useEffect(() => {
    if (!renderer || !source) return;
    if (source.kind === 'image') {
      renderer.setSource(source.image, source.image.width, source.image.height);
      return;
    }
    // A video: every new frame of the shared player is copied small and the tiles drawn again,
    // while the tiles can be seen.
    const video = source.element;
    if (!active) {
      if (!renderer.hasSource && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)
        renderer.setSource(video, video.videoWidth, video.videoHeight);
      return;
    }
    let request: number | undefined;
    const onFrame = () => {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)
        renderer.setSource(video, video.videoWidth, video.videoHeight);
      request = video.requestVideoFrameCallback(onFrame);
    };
    onFrame();
    const onSeeked = () => renderer.setSource(video, video.videoWidth, video.videoHeight);
    video.addEventListener('seeked', onSeeked);
    return () => {
      if (request !== undefined) video.cancelVideoFrameCallback(request);
      video.removeEventListener('seeked', onSeeked);
    };
  }, [renderer, source, active]);
  return renderer;
}
