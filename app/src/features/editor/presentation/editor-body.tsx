import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppButton } from '../../../ui/button/app-button.tsx';
import { AppProgressIndicator } from '../../../ui/app-progress-indicator.tsx';
import { AppHorizontalSlider } from '../../../ui/slider/app-horizontal-slider.tsx';
import { AppVideoProgressSlider } from '../../../ui/slider/app-video-progress-slider.tsx';
import { uninitializedPlayback } from '../../../ui/slider/video-playback.ts';
import type {
  ImageContentViewController,
  VideoContentViewController,
} from '../../common/presentation/content-view-controller.ts';
import { ContentView } from '../../common/presentation/content-view.tsx';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { formatText } from '../../../l10n/format-text.ts';
import type { VideoPlayerValue } from '../../common/presentation/video-player-playback.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import type { RetouchPluginModel } from '../../retouch/domain/retouch-plugin-model.ts';
import { RetouchButton } from '../../retouch/presentation/retouch-button.tsx';
import { useRetouchRepository } from '../../retouch/presentation/use-retouch-repository.ts';
import type { LutFolderModel } from '../../lut/domain/models/lut-folder-model.ts';
import {
  canStartRetouching,
  completedRetouchOutputs,
  type EditorState,
} from '../domain/editor-state/editor-state.ts';
import type { EditorTab } from '../domain/editor-state/editor-tab.ts';
import {
  isAbortError,
  type ExportProgress,
  type ExportProgressListener,
} from '../domain/export/export-progress.ts';
import { playbackTimeTexts } from '../domain/preview/playback-time-text.ts';
import { accentButtonStyle } from './editor-button-styles.ts';
import { EditorRowButton } from './editor-row-button.tsx';
import styles from './editor-body.module.css';
import {
  RetouchOutputControl,
  RetouchPluginToggle,
  TabButton,
  TuneParameterControl,
} from './editor-controls.tsx';
import {
  BackIcon,
  ColourFilterIcon,
  CompareIcon,
  LocationIcon,
  PauseIcon,
  PlayIcon,
  RecipesIcon,
  SaveIcon,
  ShareIcon,
  SlidersIcon,
} from './editor-icons.tsx';
import { useLutRepository } from '../../lut/presentation/use-lut-repository.ts';
import { EditorPreview } from './editor-preview.tsx';
import { PreviewToolToggle } from './preview-tool-toggle.tsx';
import { CopyPasteButtons } from './copy-paste-buttons.tsx';
import { RecipesSheet } from './recipes-sheet.tsx';
import type { EditClipboard } from './edit-clipboard.ts';
import type { EditorRecipe } from '../domain/editor-state/editor-recipe.ts';
import { UndoRedoButtons } from './undo-redo-buttons.tsx';
import topBarStyles from './undo-redo-buttons.module.css';
import type { EditorStateStore } from './editor-state-store.ts';
import { FilterActions, LutDropZone } from './filter-actions.tsx';
import { useLookExport } from './use-look-export.ts';
import { useUserLutRepository } from '../../lut/presentation/use-user-lut-repository.ts';
import { LutLayerModel } from '../domain/models/layers/layer-model.ts';
import { FolderList, type TileSource } from './folder-list.tsx';
import { useEditorState } from './use-editor-state.ts';
import { useEditKeeping } from './use-edit-keeping.ts';
import type { KeptEdit } from '../domain/kept-edit/kept-edit.ts';
import type { KeptEditStore } from '../domain/kept-edit/kept-edit-store.ts';
import { useWorkingCopy } from './use-working-copy.ts';
import { useRetouchStart } from './use-retouch-start.ts';

/** What Save and Share hand over to the export: the editor's state at the moment of the tap. */
export type EditorExportKind = 'save' | 'share';

/**
 * Renders and delivers the edit (the photo or video export). The buttons stay busy until the
 * returned promise settles; a failure goes to the app's error report.
 */
export type EditorExportHandler = (
  kind: EditorExportKind,
  store: EditorStateStore,
  onProgress: ExportProgressListener,
  signal: AbortSignal,
  /** Whether the exported photo keeps the place it was taken. */
  keepLocation?: boolean,
) => Promise<ReadyToShare | void>;

/** A shared file that finished after its tap had expired: it is shared on a tap of its own. */
export interface ReadyToShare {
  readonly video: boolean;
  share(): Promise<void>;
}

export interface EditorBodyProps {
  /** Where Copy edit puts the look for the next content; none hides Copy and Paste. */
  clipboard?: EditClipboard;
  controller: ImageContentViewController | VideoContentViewController;
  retouchId?: string | null;
  initialTab?: EditorTab;
  selectedRetouchPluginIds?: Iterable<string>;
  /** Where the edit is kept on the device while it shows; none: nothing is kept. */
  keptEdits?: KeptEditStore;
  /** An earlier run's edit of this content, brought back once the editor shows. */
  keptEdit?: KeptEdit | null;
  /** Back to the media picker. */
  onBack: () => void;
  /** The export behind Save and Share. */
  onExport: EditorExportHandler;
  /** Told the look of the edit whenever it changes; undefined while there is no edit. */
  onLookChanged?: (look: EditorRecipe | undefined) => void;
}

/** The editor of one photo or video: the preview on top, the panel of the selected tab below. */
export function EditorBody({
  controller,
  retouchId,
  initialTab,
  selectedRetouchPluginIds,
  keptEdits,
  keptEdit = null,
  onBack,
  onExport,
  clipboard,
  onLookChanged,
}: EditorBodyProps) {
  const strings = useStrings();
  const onError = useOnError();
  const log = useLog();
  const { store, snapshot } = useEditorState({
    content: controller.content,
    retouchId,
    initialTab,
    selectedRetouchPluginIds,
  });
  useEditKeeping(store, keptEdits, keptEdit);
  useEffect(() => {
    if (!onLookChanged) return;
    const look = store.currentRecipe();
    onLookChanged(look.lutId === null && look.tuneParameterAlphas.size === 0 ? undefined : look);
  }, [store, snapshot, onLookChanged]);
  const startRetouching = useRetouchStart(useCallback(() => store.startRetouching(), [store]));
  const { state } = snapshot;
  const workingCopy = useWorkingCopy(controller.kind === 'image' ? controller : undefined);
  const playback = usePlayback(controller.kind === 'video' ? controller : undefined);
  const plugins = useRetouchPlugins();
  const lutRepository = useLutRepository();
  const getIdentityLut = useCallback(() => lutRepository.getIdentityLut(), [lutRepository]);

  // How many frames the preview drew, on the screen's element for whoever watches it: a state
  // would render the whole editor again after every frame of a drag.
  const screenRef = useRef<HTMLElement>(null);
  const drawn = useRef(0);
  // A running export shows how far it has come over the preview; the screen stays usable.
  const [exporting, setExporting] = useState<ExportProgress | undefined>(undefined);
  // Every export under way, so that Cancel stops them all.
  const runningExports = useRef(new Set<AbortController>());
  const resumeAfterExports = useRef(false);
  const onDrawn = useCallback(() => {
    drawn.current += 1;
    screenRef.current?.setAttribute('data-drawn', String(drawn.current));
  }, []);
  // A video that starts while an export runs (its first play once loaded, or a tap on Play) rests
  // too, and plays once the last export has ended.
  const exportRunning = exporting !== undefined;
  useEffect(() => {
    if (!exportRunning || controller.kind !== 'video') return;
    const rest = () => {
      // The last export's end has already asked it to play on: nothing to hold back any more.
      if (runningExports.current.size === 0 || !controller.playback.value.playing) return;
      resumeAfterExports.current = true;
      controller.playback.pause();
    };
    rest();
    return controller.playback.subscribe(rest);
  }, [exportRunning, controller]);
  const [readyToShare, setReadyToShare] = useState<ReadyToShare | undefined>(undefined);
  // Off by default: a photo shared from here should not tell where it was taken unless asked to.
  const [keepLocation, setKeepLocation] = useState(false);
  // Split compare: where the divider stands, or undefined while the edit shows whole.
  const [splitAt, setSplitAt] = useState<number | undefined>(undefined);
  const [recipesOpen, setRecipesOpen] = useState(false);

  let child: ReactNode;
  let contentSize: { width: number; height: number } | undefined;
  if (controller.kind === 'image') {
    if (workingCopy.kind === 'ready') {
      child = <WorkingCopyCanvas image={workingCopy.image} />;
      contentSize = { width: workingCopy.image.width, height: workingCopy.image.height };
    }
  } else {
    child = <ContentView controller={controller} />;
    if (playback.initialized) contentSize = { width: playback.width, height: playback.height };
  }
  const tileSource = useTileSource(
    controller,
    workingCopy.kind === 'ready' ? workingCopy.image : undefined,
    playback.initialized,
  );

  const exportWith = (kind: EditorExportKind) => async () => {
    const settings = store.exportAnalyticsSettings();
    log(
      LoggerEvent.analytics(
        kind === 'save' ? AnalyticsEvent.tapSave(settings) : AnalyticsEvent.tapShare(settings),
      ),
    );
    const abort = new AbortController();
    runningExports.current.add(abort);
    setExporting({ fraction: undefined });
    // A playing preview redraws the picture and every tile on each frame, on the same thread and
    // GPU as the export: it rests while an export runs and plays on once the last one ends.
    if (controller.kind === 'video' && controller.playback.value.playing) {
      resumeAfterExports.current = true;
      controller.playback.pause();
    }
    try {
      const ready = await onExport(kind, store, setExporting, abort.signal, keepLocation);
      if (ready) setReadyToShare(ready);
    } catch (error) {
      // The user's own Cancel is no failure; the engines have removed what they had written.
      if (!(abort.signal.aborted && isAbortError(error)))
        onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
    } finally {
      runningExports.current.delete(abort);
      if (runningExports.current.size === 0) {
        setExporting(undefined);
        if (resumeAfterExports.current && controller.kind === 'video') controller.playback.play();
        resumeAfterExports.current = false;
      }
    }
  };
  const cancelExports = () => {
    for (const controller of runningExports.current) controller.abort();
  };

  return (
    // The editor is the page's main content: the preview and its controls stand in one landmark.
    <main ref={screenRef} className={styles.screen} data-testid="editor-body" data-drawn="0">
      <div className={styles.previewArea}>
        {controller.kind === 'image' && workingCopy.kind === 'loading' ? (
          <div className={styles.waiting}>
            <AppProgressIndicator label={strings.editorOpeningPhoto} />
          </div>
        ) : controller.kind === 'image' && workingCopy.kind === 'failed' ? (
          <p className={styles.failure} role="alert">
            {strings.editorPhotoFailed}
          </p>
        ) : (
          <EditorPreview
            layers={snapshot.layers}
            showsEdited={state.showsEdited}
            layersController={store.layersController}
            child={child}
            contentSize={contentSize}
            atWorkingResolution={controller.kind === 'image'}
            onPressChanged={(pressed) => store.setShowsEdited(!pressed)}
            onZoomEnded={() => store.zoomEnded()}
            onDrawn={onDrawn}
            onError={onError}
            getIdentityLut={getIdentityLut}
            splitAt={splitAt}
            onSplitChanged={setSplitAt}
          />
        )}
        {exporting && (
          <div className={styles.exportProgress}>
            <div className={styles.exportRing}>
              <AppProgressIndicator
                value={exporting.fraction}
                label={
                  exporting.fraction === undefined
                    ? strings.editorExporting
                    : formatText(strings.editorExportingPercent, {
                        percent: Math.round(exporting.fraction * 100),
                      })
                }
              />
            </div>
            <EditorRowButton onTap={cancelExports}>{strings.cancel}</EditorRowButton>
          </div>
        )}
        {readyToShare && (
          <ReadyToSharePanel
            ready={readyToShare}
            onDone={() => setReadyToShare(undefined)}
            onError={(error) => onError(error, error instanceof Error ? (error.stack ?? null) : null, false)}
          />
        )}
        <div className={topBarStyles.topBar}>
          <UndoRedoButtons store={store} canUndo={snapshot.canUndo} canRedo={snapshot.canRedo} />
          {clipboard && <CopyPasteButtons store={store} clipboard={clipboard} />}
          {clipboard && (
            <PreviewToolToggle label={strings.editorRecipes} pressed={recipesOpen} onChanged={setRecipesOpen}>
              <RecipesIcon />
            </PreviewToolToggle>
          )}
          <PreviewToolToggle
            label={strings.editorCompare}
            pressed={splitAt !== undefined}
            onChanged={(on) => setSplitAt(on ? 0.5 : undefined)}
          >
            <CompareIcon />
          </PreviewToolToggle>
          {controller.kind === 'image' && (
            <PreviewToolToggle
              label={strings.editorKeepLocation}
              pressed={keepLocation}
              onChanged={setKeepLocation}
            >
              <LocationIcon />
            </PreviewToolToggle>
          )}
        </div>
        {recipesOpen && (
          <RecipesSheet store={store} clipboard={clipboard} onClose={() => setRecipesOpen(false)} />
        )}
        {controller.kind === 'video' && playback.initialized && (
          <VideoOverlay controller={controller} position={playback.position} duration={playback.duration} />
        )}
      </div>
      <div className={styles.panel}>
        <div className={styles.tabControls}>
          {state.tabs.map((slot, index) => {
            if (slot === null) return null;
            const shown = index === state.selectedTabIndex;
            return (
              <div
                key={slot}
                className={`${styles.tabPane} ${shown ? '' : styles.hiddenPane}`}
                aria-hidden={!shown}
              >
                {slot === 'filters' ? (
                  <FiltersPane
                    store={store}
                    state={state}
                    folders={snapshot.folders}
                    tileSource={tileSource}
                    shown={shown}
                  />
                ) : slot === 'tune' ? (
                  <div className={styles.controlRow}>
                    {snapshot.tuneParameters.map((parameter) => (
                      <TuneParameterControl
                        key={parameter.name}
                        parameter={parameter}
                        value={store.getTuneParameterAlpha(parameter)}
                        onChanged={(value) => store.setTuneParameterAlpha(parameter, value)}
                        onChangeEnd={() => store.tuneParameterAdjusted(parameter)}
                        onReset={() => store.resetTuneParameter(parameter)}
                      />
                    ))}
                  </div>
                ) : (
                  <RetouchPane store={store} plugins={plugins} />
                )}
              </div>
            );
          })}
        </div>
        <div className={styles.tabBar}>
          {state.tabs.map((slot, index) => {
            const selected = index === state.selectedTabIndex;
            if (slot === 'filters')
              return (
                <TabButton
                  key="filters"
                  icon={<ColourFilterIcon />}
                  text={strings.editorFilters}
                  highlighted={selected}
                  accent="orange"
                  onTap={() => store.selectTab(index)}
                />
              );
            if (slot === 'tune')
              return (
                <TabButton
                  key="tune"
                  icon={<SlidersIcon />}
                  text={strings.editorTune}
                  highlighted={selected}
                  accent="white"
                  onTap={() => store.selectTab(index)}
                />
              );
            if (slot === 'retouch')
              return (
                <div key="retouch" className={styles.retouchSlot}>
                  <RetouchButton
                    selected={selected}
                    ready={canStartRetouching(state)}
                    retouchState={state.retouchState}
                    onStart={startRetouching}
                    onSelect={() => store.selectTab(index)}
                    durationMs={500}
                  />
                </div>
              );
            return controller.kind === 'video' ? (
              <TabButton
                key="playback"
                icon={playback.playing ? <PauseIcon /> : <PlayIcon />}
                text={playback.playing ? strings.editorPause : strings.editorPlay}
                highlighted={playback.playing}
                accent="white"
                stadium
                onTap={() => (playback.playing ? controller.playback.pause() : controller.playback.play())}
              />
            ) : null;
          })}
        </div>
        <div className={styles.actionRow}>
          <div className={styles.actionLeft}>
            <EditorRowButton onTap={onBack}>
              <span className={styles.actionContent}>
                <BackIcon />
                {strings.back}
              </span>
            </EditorRowButton>
          </div>
          <div className={styles.actionMiddle}>
            <AppButton
              shape="stadium"
              size="small"
              // Dark ink on the orange: white on it reads at 2.6:1, black at 8:1.
              style={{ background: '#ff7a00', foreground: '#000' }}
              onTap={exportWith('share')}
              className={styles.shareButton}
            >
              <span className={styles.actionContent}>
                <ShareIcon />
                {strings.editorShare}
              </span>
            </AppButton>
          </div>
          <div className={styles.actionRight}>
            <EditorRowButton onTap={exportWith('save')}>
              <span className={styles.actionContent}>
                <SaveIcon />
                {strings.editorSave}
              </span>
            </EditorRowButton>
          </div>
        </div>
      </div>
    </main>
  );
}

function FiltersPane({
  store,
  state,
  folders,
  tileSource,
  shown,
}: {
  store: EditorStateStore;
  shown: boolean;
  state: EditorState;
  folders: readonly LutFolderModel[];
  tileSource: TileSource | undefined;
}) {
  const strings = useStrings();
  const onError = useOnError();
  const exportLook = useLookExport();
  const userLuts = useUserLutRepository();
  // The folder list the strip showed when a filter was chosen names the "select_lut" filter.
  const shownFolders = useRef(folders);
  useLayoutEffect(() => {
    shownFolders.current = folders;
  });
  return (
    <LutDropZone className={styles.filtersPane}>
      <FilterActions
        selected={store.selectedLut()}
        onExportLook={
          store.getSnapshot().layers.some((layer) => layer instanceof LutLayerModel)
            ? (size, kind) => exportLook(store, size, kind)
            : undefined
        }
      />
      <AppHorizontalSlider
        value={state.lutAlpha}
        onChanged={(value) => store.onLutAlphaChanged(value)}
        onChangeEnd={() => store.lutAlphaAdjusted()}
        divisions={100}
        tickCount={4}
        label={strings.editorStrength}
        className={styles.strength}
      />
      <FolderList
        folders={folders}
        selectedPosition={state.selectedLutPosition}
        onChanged={(position) => store.selectLut(position, shownFolders.current)}
        tileSource={tileSource}
        active={shown}
        onError={onError}
        onLongPress={(position) => {
          const lut = folders[position.folderIndex]?.luts[position.lutIndex];
          if (lut) userLuts.toggleFavourite(lut.id).catch((error: unknown) => onError(error, null, false));
        }}
      />
    </LutDropZone>
  );
}

function RetouchPane({
  store,
  plugins,
}: {
  store: EditorStateStore;
  plugins: ReadonlyMap<string, RetouchPluginModel>;
}) {
  const { state } = store.getSnapshot();
  const outputs = completedRetouchOutputs(state);
  return (
    <div className={styles.controlRow}>
      {state.retouchState?.kind === 'completed'
        ? outputs.map((output) => {
            const plugin = plugins.get(output.pluginId);
            return (
              <RetouchOutputControl
                key={`${output.pluginId}-${output.index}`}
                name={plugin?.shortName ?? output.pluginId}
                icon={plugin?.icon}
                value={store.getRetouchAlpha(output)}
                onChanged={(value) => store.setRetouchAlpha(output, value)}
                onChangeEnd={() => store.retouchAlphaAdjusted(output)}
                onReset={() => store.resetRetouchAlpha(output)}
              />
            );
          })
        : [...plugins.values()].map((plugin) => (
            <RetouchPluginToggle
              key={plugin.id}
              plugin={plugin}
              selected={state.selectedRetouchPluginIds.has(plugin.id)}
              onToggle={() => store.toggleRetouchPlugin(plugin.id)}
            />
          ))}
    </div>
  );
}

/** The video's position and remaining time over its progress slider. */
function VideoOverlay({
  controller,
  position,
  duration,
}: {
  controller: VideoContentViewController;
  position: number;
  duration: number;
}) {
  const strings = useStrings();
  const texts = playbackTimeTexts(
    position * 1_000_000,
    (Number.isFinite(duration) ? duration : 0) * 1_000_000,
  );
  return (
    <div className={styles.videoOverlay}>
      <div className={styles.timeRow}>
        <span data-testid="video-position">{texts.position}</span>
        <span data-testid="video-remaining">{texts.remaining}</span>
      </div>
      <AppVideoProgressSlider
        controller={controller.playback}
        curve="linear"
        duration={500}
        label={strings.editorVideoProgress}
      />
    </div>
  );
}

/** The working copy of the photo, drawn once onto a canvas the layers view reads from. */
function WorkingCopyCanvas({ image }: { image: ImageBitmap }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.globalCompositeOperation = 'copy';
    context.drawImage(image, 0, 0);
    // The layers view draws when its picture has loaded; a canvas says so itself.
    canvas.dispatchEvent(new Event('load'));
  }, [image]);
  return <canvas ref={ref} data-testid="editor-original" />;
}

/**
 * What the tiles show, the same object for as long as the content is the same: the tiles draw
 * again when their source changes, and a progress step or a strength change is no such change.
 */
function useTileSource(
  controller: ImageContentViewController | VideoContentViewController,
  image: ImageBitmap | undefined,
  videoReady: boolean,
): TileSource | undefined {
  const element = controller.kind === 'video' && videoReady ? controller.player.element : undefined;
  return useMemo<TileSource | undefined>(() => {
    if (image) return { kind: 'image', image };
    if (element) return { kind: 'video', element };
    return undefined;
  }, [image, element]);
}

const noPlayback: VideoPlayerValue = Object.freeze({
  ...uninitializedPlayback,
  width: 0,
  height: 0,
  rotationCorrection: 0,
  error: undefined,
});

function usePlayback(controller: VideoContentViewController | undefined) {
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.playback.subscribe(listener) : () => undefined),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => (controller ? controller.playback.value : noPlayback));
}

const noPlugins: ReadonlyMap<string, RetouchPluginModel> = new Map();

function useRetouchPlugins(): ReadonlyMap<string, RetouchPluginModel> {
  const repository = useRetouchRepository();
  const [plugins, setPlugins] = useState<ReadonlyMap<string, RetouchPluginModel>>(noPlugins);
  useEffect(() => {
    const subscription = repository.retouchPluginsStream.subscribe(setPlugins);
    return () => subscription.unsubscribe();
  }, [repository]);
  return plugins;
}

/** The finished file of a share that outlasted its tap, with its own Share button. */
function ReadyToSharePanel({
  ready,
  onDone,
  onError,
}: {
  ready: ReadyToShare;
  onDone: () => void;
  onError: (error: unknown) => void;
}) {
  const strings = useStrings();
  return (
    <div className={styles.readyToShare} role="dialog" aria-labelledby="ready-to-share-title">
      <p id="ready-to-share-title" className={styles.readyTitle}>
        {ready.video ? strings.videoReadyToShare : strings.photoReadyToShare}
      </p>
      <div className={styles.readyActions}>
        <EditorRowButton size="medium" onTap={onDone}>
          {strings.close}
        </EditorRowButton>
        <EditorRowButton
          style={accentButtonStyle}
          size="medium"
          onTap={async () => {
            try {
              await ready.share();
              onDone();
            } catch (error) {
              onError(error);
            }
          }}
        >
          {strings.editorShare}
        </EditorRowButton>
      </div>
    </div>
  );
}
