import type { Subscription } from 'rxjs';
import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import { AnalyticsEvent, type AnalyticsEventProperties } from '../../logger/domain/analytics-event.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import type { LutRepository } from '../../lut/domain/lut-repository.ts';
import type { LutFolderModel } from '../../lut/domain/models/lut-folder-model.ts';
import type { LutModel } from '../../lut/domain/models/lut-model.ts';
import type { TuneParameterModel } from '../../lut/domain/models/tune-parameter-model.ts';
import type { UserLutRepository } from '../../lut/domain/user-lut-repository.ts';
import { followLutPosition } from '../../lut/domain/wheel-folders.ts';
import type { RetouchDto } from '../../retouch/domain/retouch-dto.ts';
import type { RetouchRepository } from '../../retouch/domain/retouch-repository.ts';
import {
  canTogglePlugins,
  createEditorState,
  exportAnalyticsSettings,
  getLayers,
  getRetouchAlpha,
  getTuneParameterAlpha,
  isSelectableTab,
  lutPositionsEqual,
  reduceEditorState,
  type EditorAction,
  type EditorState,
  type LutPosition,
} from '../domain/editor-state/editor-state.ts';
import { editOf, editsEqual, restoreEdit, type EditorEdit } from '../domain/editor-state/editor-edit.ts';
import {
  applyRecipe,
  recipeOf,
  type AppliedRecipe,
  type EditorRecipe,
} from '../domain/editor-state/editor-recipe.ts';
import type { EditorTab } from '../domain/editor-state/editor-tab.ts';
import { EditHistory } from '../domain/editor-state/edit-history.ts';
import {
  convertTuneParameterValue,
  strengthPercent,
  tuneParameterDefaultAlpha,
} from '../domain/editor-state/tune-parameter-values.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import { EditorLayersController } from './editor-layers-controller.ts';
import { Debouncer, type OneShotTimer } from './debouncer.ts';

/** How long the wheel must rest on a filter before its choice is reported. */
export const selectLutDebounceMs = 1000;

/** What one render of the editor reads; a new object after every change. */
export interface EditorSnapshot {
  readonly state: EditorState;
  /** The filter repository's folders; empty until the first list arrives. */
  readonly folders: readonly LutFolderModel[];
  readonly tuneParameters: readonly TuneParameterModel[];
  /** `getLayers` of this state, ready for folding. */
  readonly layers: readonly LayerModel[];
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/** Choices of an earlier run handed back to `restoreEdit`; whatever is missing stays as it is. */
export interface RestoredEdit {
  readonly selectedTabIndex?: number;
  readonly lutPosition?: LutPosition | null;
  readonly lutAlpha?: number;
  readonly tuneParameterAlphas?: Iterable<[string, number]>;
  readonly retouchAlphas?: Iterable<[string, number]>;
}

export interface EditorStateStoreOptions {
  /** The photo or video being edited. */
  content: AnyContentModel;
  /** The retouch job to follow from the start (the route's), or none. */
  retouchId?: string | null;
  initialTab: EditorTab;
  selectedRetouchPluginIds?: Iterable<string>;
  lutRepository: Pick<LutRepository, 'lutFoldersStream' | 'tuneParameters'>;
  retouchRepository: Pick<RetouchRepository, 'startRetouchingPhoto' | 'getRetouchStateStream'>;
  /** The sign-in gate: true once a user is signed in, after offering sign-in when needed. */
  redirectAuthIfNeeded: () => Promise<boolean>;
  /** Where the strength last used with each filter is kept; none: each choice keeps the slider. */
  strengths?: Pick<UserLutRepository, 'strengthOf' | 'rememberStrength'>;
  log: (event: LoggerEvent) => void;
  onError: ErrorReporter;
  timer?: OneShotTimer;
}

/**
 * The editor state of one piece of content with its effects: analytics at the moment of each
 * user action, the debounced "select_lut", the followed retouch job's state stream and the start
 * of a job behind the sign-in gate. Screens read `getSnapshot` and call the operations.
 *
 * `start` and `stop` bracket the time the editor is on screen; they may alternate (React runs
 * effects twice in development), and a job started while the editor is gone is not followed.
 */
export class EditorStateStore {
  /** Handed to the preview's layers view; one per editor state. */
  readonly layersController = new EditorLayersController();
  private state: EditorState;
  private folders: readonly LutFolderModel[] = [];
  private readonly tuneParameters: readonly TuneParameterModel[];
  private snapshot: EditorSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly selectLutDebouncer: Debouncer;
  private retouchSubscription: Subscription | undefined;
  private foldersSubscription: Subscription | undefined;
  private shown = false;
  private started = false;
  private openLogged = false;
  private batchDepth = 0;
  private history: EditHistory<EditorEdit>;
  /** The history before the wheel's turn still under way; its choices make one step. */
  private lutStepBase: EditHistory<EditorEdit> | undefined;
  private changed = false;

  constructor(private readonly options: EditorStateStoreOptions) {
    this.state = createEditorState({
      contentType: options.content.type,
      initialTab: options.initialTab,
      selectedRetouchPluginIds: options.selectedRetouchPluginIds,
    });
    this.tuneParameters = options.lutRepository.tuneParameters;
    this.history = EditHistory.start(this.currentEdit(), editsEqual);
    this.snapshot = this.makeSnapshot();
    this.selectLutDebouncer = new Debouncer(selectLutDebounceMs, options.timer);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): EditorSnapshot => this.snapshot;

  get content(): AnyContentModel {
    return this.options.content;
  }

  /** Whether the editor shows this state now (between `start` and `stop`). */
  get isShown(): boolean {
    return this.shown;
  }

  /** The editor shows: folders are followed, and the route's job on the first start. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.foldersSubscription = this.options.lutRepository.lutFoldersStream.subscribe((folders) => {
      const before = this.folders;
      const position = this.state.selectedLutPosition;
      this.batch(() => {
        this.folders = folders;
        this.changed = true;
        // A folder that comes or grows before the chosen filter (a new favourite) moves it along;
        // the choice stays on that filter rather than on whatever now stands at its old place.
        if (position !== null && before.length > 0) {
          const followed = followLutPosition(before, folders, position);
          if (followed && !lutPositionsEqual(followed, position))
            this.dispatch({ type: 'lutSelected', position: followed });
        }
      });
    });
    if (!this.started) {
      this.started = true;
      this.updateRetouchStateSubscription(this.options.retouchId ?? null);
    } else if (this.state.retouchId !== null) {
      this.subscribeRetouchState(this.state.retouchId);
    }
  }

  /** The editor is gone: streams are left; a pending "select_lut" still fires. */
  stop(): void {
    this.shown = false;
    this.foldersSubscription?.unsubscribe();
    this.foldersSubscription = undefined;
    this.retouchSubscription?.unsubscribe();
    this.retouchSubscription = undefined;
  }

  /** Call after the editor's first frame was drawn; logs "open_editor_screen" once. */
  firstFrameDrawn(): void {
    if (this.openLogged) return;
    this.openLogged = true;
    this.logAnalytics(AnalyticsEvent.openEditorScreen());
  }

  /** The preview pressed (false: the unedited content shows) or let go. */
  setShowsEdited(showsEdited: boolean): void {
    if (!showsEdited && this.state.showsEdited)
      this.logAnalytics(AnalyticsEvent.showOriginalMedia({ mediaType: this.options.content.type }));
    this.dispatch({ type: 'showsEditedChanged', showsEdited });
  }

  /** A zoom or pan gesture on the preview ended. */
  zoomEnded(): void {
    this.logAnalytics(AnalyticsEvent.zoomMedia({ mediaType: this.options.content.type }));
  }

  onLutAlphaChanged(alpha: number): void {
    this.dispatch({ type: 'lutAlphaChanged', alpha });
  }

  /** The filter strength slider's interaction ended. */
  lutAlphaAdjusted(): void {
    this.logAnalytics(AnalyticsEvent.adjustLut({ alpha: strengthPercent(this.state.lutAlpha) }));
    this.commitStep();
    const lut = this.selectedLut();
    if (lut && this.options.strengths)
      this.options.strengths
        .rememberStrength(lut.id, this.state.lutAlpha)
        .catch((error: unknown) => this.report(error));
  }

  /** The filter the wheel has chosen, or none. */
  selectedLut(): LutModel | undefined {
    const position = this.state.selectedLutPosition;
    return position === null ? undefined : this.folders[position.folderIndex]?.luts[position.lutIndex];
  }

  /**
   * The filter browser centred a filter (or none). The choice shows at once; "select_lut" is
   * logged once the wheel has rested for a second, for the filter this position named in the
   * folder list the browser showed (`shownFolders`, the current list unless given).
   */
  selectLut(position: LutPosition | null, shownFolders: readonly LutFolderModel[] = this.folders): void {
    const lutId =
      position === null ? undefined : shownFolders[position.folderIndex]?.luts[position.lutIndex]?.id;
    const previousId = this.selectedLut()?.id;
    const remembered =
      lutId === undefined || lutId === previousId ? undefined : this.options.strengths?.strengthOf(lutId);
    this.batch(() => {
      this.dispatch({ type: 'lutSelected', position });
      // Choosing a filter again brings back the strength it was last used with.
      if (remembered !== undefined) this.dispatch({ type: 'lutAlphaChanged', alpha: remembered });
      // A turn of the wheel passes many filters; the one it rests on is the step.
      const base = this.lutStepBase ?? this.history;
      this.setHistory(base.commit(this.currentEdit()));
      this.lutStepBase = base;
    });
    this.selectLutDebouncer.run(() => {
      this.lutStepBase = undefined;
      if (lutId !== undefined) this.logAnalytics(AnalyticsEvent.selectLut({ lutId }));
    });
  }

  getTuneParameterAlpha(parameter: TuneParameterModel): number {
    return getTuneParameterAlpha(this.state, parameter);
  }

  setTuneParameterAlpha(parameter: TuneParameterModel, alpha: number): void {
    this.dispatch({ type: 'tuneParameterAlphaChanged', name: parameter.name, alpha });
  }

  /** A tune slider's interaction ended. */
  tuneParameterAdjusted(parameter: TuneParameterModel): void {
    this.logAnalytics(
      AnalyticsEvent.adjustTuneParameter({
        tuneParameterId: parameter.name,
        alpha: convertTuneParameterValue(parameter, this.getTuneParameterAlpha(parameter)),
      }),
    );
    this.commitStep();
  }

  resetTuneParameter(parameter: TuneParameterModel): void {
    this.logAnalytics(AnalyticsEvent.resetTuneParameter({ tuneParameterId: parameter.name }));
    this.setTuneParameterAlpha(parameter, tuneParameterDefaultAlpha(parameter));
    this.commitStep();
  }

  getRetouchAlpha(output: Pick<RetouchDto, 'pluginId'>): number {
    return getRetouchAlpha(this.state, output);
  }

  setRetouchAlpha(output: Pick<RetouchDto, 'pluginId'>, alpha: number): void {
    this.dispatch({ type: 'retouchAlphaChanged', pluginId: output.pluginId, alpha });
  }

  /** A retouch output's slider interaction ended. */
  retouchAlphaAdjusted(output: Pick<RetouchDto, 'pluginId'>): void {
    this.logAnalytics(
      AnalyticsEvent.adjustRetouchPlugin({
        retouchPluginId: output.pluginId,
        alpha: strengthPercent(this.getRetouchAlpha(output)),
      }),
    );
    this.commitStep();
  }

  resetRetouchAlpha(output: Pick<RetouchDto, 'pluginId'>): void {
    this.logAnalytics(AnalyticsEvent.resetRetouchPlugin({ retouchPluginId: output.pluginId }));
    this.setRetouchAlpha(output, 1);
    this.commitStep();
  }

  /** Chooses or drops a plugin for the next job; nothing once a job is followed. */
  toggleRetouchPlugin(pluginId: string): void {
    if (!canTogglePlugins(this.state)) return;
    this.dispatch({ type: 'retouchPluginToggled', pluginId });
    this.logAnalytics(
      AnalyticsEvent.tapRetouchPlugin({ selected: this.state.selectedRetouchPluginIds.has(pluginId) }),
    );
    this.commitStep();
  }

  /**
   * One step back: the filter, its strength, the tune values, the retouch strengths and the plugin
   * choice as they were. A change not yet finished (a slider still held) counts as the step undone.
   */
  undo(): void {
    this.batch(() => {
      this.commitStep();
      if (!this.history.canUndo) return;
      this.logAnalytics(AnalyticsEvent.undoEdit());
      this.moveTo(this.history.undo());
    });
  }

  /** The look of this edit (filter, strength, tune values), for putting on other content. */
  copyEdit(): EditorRecipe {
    this.logAnalytics(AnalyticsEvent.copyEdit());
    return this.currentRecipe();
  }

  /** The look of this edit as Copy edit takes it, without counting as a copy (a recipe saved). */
  currentRecipe(): EditorRecipe {
    return recipeOf(this.state, this.folders, this.tuneParameters);
  }

  /**
   * Puts a copied look on this content as one step, which undo takes back. Gives the recipe's
   * filter when the folders here lack it (the rest is applied all the same), else null.
   */
  pasteEdit(recipe: EditorRecipe): AppliedRecipe['missingLut'] {
    this.logAnalytics(AnalyticsEvent.pasteEdit());
    let missing: AppliedRecipe['missingLut'] = null;
    this.batch(() => {
      this.commitStep();
      const applied = applyRecipe(this.state, recipe, this.folders);
      missing = applied.missingLut;
      if (applied.state !== this.state) {
        this.state = applied.state;
        this.changed = true;
      }
      this.commitStep();
    });
    return missing;
  }

  /** The step undone last, again. */
  redo(): void {
    this.batch(() => {
      this.commitStep();
      if (!this.history.canRedo) return;
      this.logAnalytics(AnalyticsEvent.redoEdit());
      this.moveTo(this.history.redo());
    });
  }

  /** Selects the tab bar slot `index` (again: logged again); the video's playback slot is not a tab. */
  selectTab(index: number): void {
    if (!isSelectableTab(this.state, index)) return;
    const tab = this.state.tabs[index];
    this.logAnalytics(
      tab === 'filters'
        ? AnalyticsEvent.openFiltersTab()
        : tab === 'retouch'
          ? AnalyticsEvent.openRetouchTab()
          : AnalyticsEvent.openTuneTab(),
    );
    this.dispatch({ type: 'tabSelected', index });
  }

  /**
   * Starts a retouch job of the photo with the chosen plugins, after sign-in when nobody is
   * signed in, and follows it. False, without error, when sign-in did not succeed, the content is
   * no photo, no plugin is chosen, a job is followed already or the editor has gone; a failing
   * upload fails the call.
   */
  async startRetouching(): Promise<boolean> {
    const pluginIds = [...this.state.selectedRetouchPluginIds];
    this.logAnalytics(
      AnalyticsEvent.tapStartRetouching({
        retouchPluginCount: pluginIds.length,
        retouchPluginIds: pluginIds,
      }),
    );
    if (!(await this.options.redirectAuthIfNeeded())) return false;
    const { content } = this.options;
    const state = this.state;
    if (!this.shown || content.type !== 'image' || state.selectedRetouchPluginIds.size === 0) return false;
    if (!canTogglePlugins(state)) return false;
    const id = await this.options.retouchRepository.startRetouchingPhoto(content, [
      ...state.selectedRetouchPluginIds,
    ]);
    // Left meanwhile: the job runs on and is found again from the jobs list, but nobody listens here.
    if (this.shown) this.updateRetouchStateSubscription(id);
    return true;
  }

  /** Follows job `id` (or none) from now on, with all retouch strengths back at 1; one change. */
  updateRetouchStateSubscription(id: string | null): void {
    this.batch(() => {
      this.retouchSubscription?.unsubscribe();
      this.retouchSubscription = undefined;
      this.dispatch({ type: 'retouchFollowed', id });
      if (id !== null) this.subscribeRetouchState(id);
    });
  }

  /**
   * Brings back choices made in an earlier run, as one change and without analytics: the user
   * did not make them now. Tabs that do not exist and strengths outside 0 to 1 are left out.
   */
  restoreEdit(edit: RestoredEdit): void {
    this.batch(() => {
      const apply = (action: EditorAction) => {
        try {
          this.dispatch(action);
        } catch (error) {
          this.report(error);
        }
      };
      if (edit.selectedTabIndex !== undefined) apply({ type: 'tabSelected', index: edit.selectedTabIndex });
      if (edit.lutPosition !== undefined) apply({ type: 'lutSelected', position: edit.lutPosition });
      if (edit.lutAlpha !== undefined) apply({ type: 'lutAlphaChanged', alpha: edit.lutAlpha });
      for (const [name, alpha] of edit.tuneParameterAlphas ?? [])
        apply({ type: 'tuneParameterAlphaChanged', name, alpha });
      for (const [pluginId, alpha] of edit.retouchAlphas ?? [])
        apply({ type: 'retouchAlphaChanged', pluginId, alpha });
      // The edit brought back is where this run starts: Undo does not take it away.
      this.lutStepBase = undefined;
      this.setHistory(EditHistory.start(this.currentEdit(), editsEqual));
    });
  }

  /** What "tap_save" and "tap_share" report now. */
  exportAnalyticsSettings(): AnalyticsEventProperties<'tapSave'> {
    return exportAnalyticsSettings(this.state, this.folders, this.tuneParameters);
  }

  private subscribeRetouchState(id: string): void {
    try {
      this.retouchSubscription = this.options.retouchRepository.getRetouchStateStream(id).subscribe({
        next: (state) => this.dispatch({ type: 'retouchStateReceived', state }),
        error: (error: unknown) => this.report(error),
      });
    } catch (error) {
      // A job this device does not follow (an old link): the editor goes on without it.
      this.report(error);
      this.dispatch({ type: 'retouchFollowed', id: null });
    }
  }

  private currentEdit(): EditorEdit {
    return editOf(this.state, this.folders, this.tuneParameters);
  }

  /** Ends the step under way: the edit as it stands is the present step. */
  private commitStep(): void {
    this.lutStepBase = undefined;
    // What putting the present step back would show: a difference is a change not yet committed.
    const shown = editOf(
      restoreEdit(this.state, this.history.present, this.folders),
      this.folders,
      this.tuneParameters,
    );
    if (editsEqual(shown, this.currentEdit())) return;
    this.setHistory(this.history.commit(this.currentEdit()));
  }

  private moveTo(history: EditHistory<EditorEdit>): void {
    this.setHistory(history);
    const next = restoreEdit(this.state, history.present, this.folders);
    this.state = next;
    this.changed = true;
  }

  private setHistory(history: EditHistory<EditorEdit>): void {
    if (history === this.history) return;
    this.history = history;
    this.changed = true;
    this.flush();
  }

  private report(error: unknown): void {
    this.options.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
  }

  private logAnalytics(event: AnalyticsEvent): void {
    this.options.log(LoggerEvent.analytics(event));
  }

  private dispatch(action: EditorAction): void {
    const next = reduceEditorState(this.state, action);
    if (next === this.state) return;
    this.state = next;
    this.changed = true;
    this.flush();
  }

  private batch(work: () => void): void {
    this.batchDepth++;
    try {
      work();
    } finally {
      this.batchDepth--;
      this.flush();
    }
  }

  private flush(): void {
    if (this.batchDepth > 0 || !this.changed) return;
    this.changed = false;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private makeSnapshot(): EditorSnapshot {
    return {
      state: this.state,
      folders: this.folders,
      tuneParameters: this.tuneParameters,
      layers: Object.freeze(getLayers(this.state, this.folders, this.tuneParameters)),
      canUndo: this.history.canUndo,
      canRedo: this.history.canRedo,
    };
  }
}
