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
import { AppProgressIndicator } from '../../../ui/app-progress-indicator.tsx';
import { ContentView, useContentViewController } from '../../common/presentation/content-view.tsx';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { LutFolderModel } from '../../lut/domain/models/lut-folder-model.ts';
import { lutPositionsEqual, type LutPosition } from '../domain/editor-state/editor-state.ts';
import {
  filterWheelGeometry,
  folderOffset,
  indexFromOffset,
  indexFromPosition,
  itemCountsOf,
  maxScrollOffset,
  offsetFromIndex,
  positionFromIndex,
  stripSpacers,
} from '../domain/filter-wheel/filter-wheel-geometry.ts';
import {
  indexAfterKey,
  selectionAtOffset,
  shownCounts,
  toggleFolder,
} from '../domain/filter-wheel/filter-wheel-model.ts';
import { LutLayerModel } from '../domain/models/layers/layer-model.ts';
import { FilterTileRenderer } from './filter-tile-renderer.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import styles from './folder-list.module.css';
import { usePageShaderTunerContext } from './use-page-shader-tuner-context.ts';
import { useLongPress } from './use-long-press.ts';

/** The id of the filter at `position`, or null for none. */
function lutIdAt(folders: readonly LutFolderModel[], position: LutPosition | null): string | null {
  return position ? (folders[position.folderIndex]?.luts[position.lutIndex]?.id ?? null) : null;
}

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
 * The filter strip: one tile per folder; a tap on a folder opens the wheel of that folder's
 * filters (one folder at a time), which always comes to rest with a filter in the centre, and the
 * centred filter is the selected one. Closing the folder keeps the choice. Every filter tile is a
 * live preview of the content through its filter.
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
  // The open folder is kept by its address, not its place: a folder added before it (the first
  // favourite marked) moves it along, and a folder list without it closes the wheel.
  const [openFolderPath, setOpenFolderPath] = useState<string | null>(null);
  const openIndex = openFolderPath === null ? -1 : folders.findIndex((f) => f.path.href === openFolderPath);
  const openFolder = openIndex >= 0 ? openIndex : null;
  const opened = openFolder !== null;
  const [width, setWidth] = useState(0);
  const allCounts = useMemo(() => itemCountsOf(folders), [folders]);
  const itemCounts = useMemo(() => shownCounts(allCounts, openFolder), [allCounts, openFolder]);
  const total = openFolder === null ? 0 : (allCounts[openFolder] ?? 0);
  const latest = useRef({ opened, itemCounts, selectedPosition, onChanged, folders });
  useLayoutEffect(() => {
    latest.current = { opened, itemCounts, selectedPosition, onChanged, folders };
  });
  const pendingOffset = useRef<number | undefined>(undefined);
  /** The open folder (or none) the pending jump is meant for, when it waits for the strip to open it. */
  const pendingFolder = useRef<number | null | undefined>(undefined);
  // The filter this strip chose last, by id: a position that comes in for another filter was put
  // back by the editor (undo, redo), while the same filter at a new place only moved with its
  // folders.
  const reportedId = useRef<string | null>(lutIdAt(folders, selectedPosition));
  const report = (position: LutPosition | null) => {
    reportedId.current = lutIdAt(latest.current.folders, position);
    latest.current.onChanged(position);
  };
  // While the open folder does not hold the chosen filter, the wheel's own jumps choose nothing:
  // the choice moves once the user turns the wheel or taps a tile.
  const browsing = useRef(false);
  const userMoves = () => {
    browsing.current = false;
  };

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
  // chosen filter, which the editor follows to its new place, stays in the centre; in a folder
  // that does not hold the choice, the filter that was in the centre stays there, and the jump
  // chooses nothing.
  const shown = useRef({ folders, itemCounts });
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { folders, itemCounts };
    const scroller = scrollerRef.current;
    if (before.folders === folders || openFolder === null || !scroller) return;
    // The same folders with the same filters in them (a filter's file converted, a cover loaded):
    // nothing moved, and a turn under way (a tapped tile the wheel is turning to) goes on.
    const places = (list: readonly LutFolderModel[]) =>
      list.map((folder) => `${folder.path.href} ${folder.luts.map((lut) => lut.id).join(',')}`).join('\n');
    if (places(before.folders) === places(folders)) return;
    const position = latest.current.selectedPosition;
    if (position?.folderIndex === openFolder) {
      pendingOffset.current = offsetFromIndex(indexFromPosition(position, itemCounts), itemCounts);
      return;
    }
    const centred = positionFromIndex(
      indexFromOffset(before.itemCounts, maxScrollOffset(before.itemCounts, true), 0, scroller.scrollLeft),
      before.itemCounts,
    );
    if (!centred) return;
    browsing.current = true;
    pendingOffset.current = offsetFromIndex(
      indexFromPosition({ folderIndex: openFolder, lutIndex: centred.lutIndex }, itemCounts),
      itemCounts,
    );
  }, [folders, itemCounts, openFolder]);

  // A choice put back by the editor: the strip opens the folder that holds it and turns to it, or
  // closes when there is none.
  useLayoutEffect(() => {
    const id = lutIdAt(folders, selectedPosition);
    if (id === reportedId.current) return;
    reportedId.current = id;
    const target = selectedPosition?.folderIndex ?? null;
    if (selectedPosition === null) {
      if (openFolder === null) return;
      pendingOffset.current = folderOffset(openFolder, false, allCounts);
    } else {
      const counts = shownCounts(allCounts, selectedPosition.folderIndex);
      pendingOffset.current = offsetFromIndex(indexFromPosition(selectedPosition, counts), counts);
    }
    browsing.current = false;
    if (target === openFolder) return;
    pendingFolder.current = target;
    latest.current = {
      ...latest.current,
      opened: target !== null,
      itemCounts: shownCounts(allCounts, target),
    };
    setOpenFolderPath(target === null ? null : (folders[target]?.path.href ?? null));
  }, [selectedPosition, folders, openFolder, allCounts]);

  // A jump asked for while the strip changes its form happens once the new form is laid out.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const offset = pendingOffset.current;
    if (!scroller || offset === undefined) return;
    if (pendingFolder.current !== undefined && pendingFolder.current !== openFolder) return;
    pendingFolder.current = undefined;
    pendingOffset.current = undefined;
    scroller.scrollTo({ left: offset, behavior: 'instant' });
  });

  const onScroll = () => {
    const scroller = scrollerRef.current;
    const current = latest.current;
    if (!scroller || !current.opened || browsing.current) return;
    const position = selectionAtOffset(
      true,
      current.itemCounts,
      { min: 0, max: maxScrollOffset(current.itemCounts, true) },
      scroller.scrollLeft,
      current.selectedPosition,
    );
    if (position) {
      latest.current = { ...current, selectedPosition: position };
      report(position);
    }
  };

  const toggle = (j: number) => {
    const next = toggleFolder(openFolder, j, allCounts, selectedPosition);
    pendingOffset.current = next.offset;
    browsing.current = next.browsing;
    setOpenFolderPath(next.openFolder === null ? null : (folders[next.openFolder]?.path.href ?? null));
    latest.current = {
      ...latest.current,
      opened: next.openFolder !== null,
      itemCounts: shownCounts(allCounts, next.openFolder),
      selectedPosition: next.selection,
    };
    if (!lutPositionsEqual(next.selection, selectedPosition)) report(next.selection);
  };

  const moveToIndex = (k: number, smooth: boolean) => {
    scrollerRef.current?.scrollTo({
      left: offsetFromIndex(k, itemCounts),
      behavior: smooth ? 'smooth' : 'instant',
    });
  };

  /** The global index of the filter in the centre of the open strip. */
  const centredIndex = () =>
    indexFromOffset(itemCounts, maxScrollOffset(itemCounts, true), 0, scrollerRef.current?.scrollLeft ?? 0);

  const tapFilter = (position: LutPosition) => {
    userMoves();
    const k = indexFromPosition(position, itemCounts);
    // A tile already in the centre does not scroll, so nothing else would choose it.
    if (k === centredIndex() && !lutPositionsEqual(position, selectedPosition)) report(position);
    moveToIndex(k, true);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (openFolder === null) return;
    const current =
      selectedPosition?.folderIndex === openFolder
        ? indexFromPosition(selectedPosition, itemCounts)
        : centredIndex();
    const next = indexAfterKey(current, event.key, total);
    if (next === undefined) return;
    event.preventDefault();
    userMoves();
    moveToIndex(next, true);
    // The keyboard user hears the new choice at once, without waiting for the scroll.
    const position = positionFromIndex(next, itemCounts);
    if (position && !lutPositionsEqual(position, selectedPosition)) report(position);
  };

  // A mouse wheel turns the strip as a swipe would.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const scroller = scrollerRef.current;
    if (!scroller || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    userMoves();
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
      role="group"
      aria-label={strings.editorFilters}
      aria-activedescendant={opened && selectedPosition?.folderIndex === openFolder ? selectedId : undefined}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onWheel={onWheel}
      onPointerDown={userMoves}
      onTouchStart={userMoves}
      data-testid="folder-list"
      data-opened={opened}
    >
      <div className={styles.spacer} style={{ width: Math.max(0, spacers.leading) }} />
      {folders.map((folder, j) => (
        <div key={`${j}-${folder.name}`} className={styles.section}>
          <FolderTile
            folder={folder}
            opened={openFolder === j}
            holdsChoice={openFolder !== j && selectedPosition?.folderIndex === j}
            controls={`folder-${j}`}
            onTap={() => toggle(j)}
          />
          {openFolder === j && (
            <div id={`folder-${j}`} className={styles.filters} role="listbox" aria-label={folder.name}>
              {folder.luts.map((lut, i) => (
                <FilterTile
                  key={lut.id}
                  id={`filter-${j}-${i}`}
                  name={lut.shortName}
                  layer={LutLayerModel.fromLut(lut, 1)}
                  waiting={lut.waiting === true}
                  selected={selectedPosition?.folderIndex === j && selectedPosition.lutIndex === i}
                  renderer={renderer}
                  root={scrollerRef}
                  onLongPress={onLongPress && (() => onLongPress({ folderIndex: j, lutIndex: i }))}
                  onTap={() => tapFilter({ folderIndex: j, lutIndex: i })}
                />
              ))}
            </div>
          )}
        </div>
      ))}
      <div className={styles.spacer} style={{ width: Math.max(0, spacers.trailing) }} />
    </div>
  );
}

function FolderTile({
  folder,
  opened,
  holdsChoice,
  controls,
  onTap,
}: {
  folder: LutFolderModel;
  opened: boolean;
  /** The chosen filter lies in this closed folder: its tile carries the mark of the choice. */
  holdsChoice: boolean;
  controls: string;
  onTap: () => void;
}) {
  const controller = useContentViewController(folder.cover);
  return (
    <button
      type="button"
      className={styles.folder}
      style={{ width: folderSlotWidth }}
      aria-expanded={opened}
      aria-controls={opened ? controls : undefined}
      data-holds-choice={holdsChoice}
      onClick={onTap}
    >
      <span className={styles.name}>{folder.shortName}</span>
      <span className={`${styles.square} ${holdsChoice ? styles.selected : ''}`}>
        {controller && <ContentView controller={controller} fit="cover" owns />}
      </span>
    </button>
  );
}

function FilterTile({
  id,
  name,
  layer,
  waiting,
  selected,
  renderer,
  root,
  onTap,
  onLongPress,
}: {
  id: string;
  name: string;
  layer: LutLayerModel;
  /** The filter's table is still on its way: the tile spins until a new folder list brings it. */
  waiting: boolean;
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
      aria-busy={waiting || undefined}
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
        {waiting && <AppProgressIndicator className={styles.tileWaiting} />}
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
