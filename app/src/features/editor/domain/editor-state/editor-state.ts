import type { ContentType } from '../../../common/domain/content/content-type.ts';
import type { AnalyticsEventProperties } from '../../../logger/domain/analytics-event.ts';
import type { LutFolderModel } from '../../../lut/domain/models/lut-folder-model.ts';
import type { LutModel } from '../../../lut/domain/models/lut-model.ts';
import type { TuneParameterModel } from '../../../lut/domain/models/tune-parameter-model.ts';
import { RetouchDto } from '../../../retouch/domain/retouch-dto.ts';
import type { RetouchState } from '../../../retouch/domain/retouch-state.ts';
import { LutLayerModel, RetouchLayerModel, type LayerModel } from '../models/layers/layer-model.ts';
import { initialTabIndex, tabsForContent, type EditorTab, type EditorTabSlot } from './editor-tab.ts';
import {
  convertTuneParameterValue,
  strengthPercent,
  tuneParameterDefaultAlpha,
} from './tune-parameter-values.ts';

/** A filter as positions in the filter repository's folder list at the time it was chosen. */
export interface LutPosition {
  readonly folderIndex: number;
  readonly lutIndex: number;
}

export function lutPositionsEqual(a: LutPosition | null, b: LutPosition | null): boolean {
  return (
    a === b || (a !== null && b !== null && a.folderIndex === b.folderIndex && a.lutIndex === b.lutIndex)
  );
}

/**
 * Everything the user has chosen for one piece of content. Immutable: every change is a new
 * state made by `reduceEditorState`, so a screen can compare states by identity.
 */
export interface EditorState {
  readonly contentType: ContentType;
  /** The tab bar's slots; null is a video's playback slot, never selected. */
  readonly tabs: readonly EditorTabSlot[];
  readonly selectedTabIndex: number;
  /** False while the preview is pressed: the unedited content shows. */
  readonly showsEdited: boolean;
  /** Strength of the selected filter, 0 to 1. */
  readonly lutAlpha: number;
  readonly selectedLutPosition: LutPosition | null;
  /** The retouch job whose states arrive, or null while the editor follows none. */
  readonly retouchId: string | null;
  /** The followed job's latest state, or null before its first one. */
  readonly retouchState: RetouchState | null;
  /** Strength per retouch plugin id; a missing entry means 1. */
  readonly retouchAlphas: ReadonlyMap<string, number>;
  /** Slider value per tune parameter name; a missing entry means the parameter's neutral value. */
  readonly tuneParameterAlphas: ReadonlyMap<string, number>;
  /** Plugins for the next job, in the order the user chose them (the order the job's tasks take). */
  readonly selectedRetouchPluginIds: ReadonlySet<string>;
}

export interface EditorStateInputs {
  contentType: ContentType;
  /** The route's tab; retouch when the route names none. */
  initialTab: EditorTab;
  selectedRetouchPluginIds?: Iterable<string>;
}

export function createEditorState({
  contentType,
  initialTab,
  selectedRetouchPluginIds = [],
}: EditorStateInputs): EditorState {
  const tabs = tabsForContent(contentType);
  return {
    contentType,
    tabs,
    selectedTabIndex: initialTabIndex(tabs, initialTab),
    showsEdited: true,
    lutAlpha: 1,
    selectedLutPosition: null,
    retouchId: null,
    retouchState: null,
    retouchAlphas: new Map(),
    tuneParameterAlphas: new Map(),
    selectedRetouchPluginIds: new Set(selectedRetouchPluginIds),
  };
}

export type EditorAction =
  | { readonly type: 'showsEditedChanged'; readonly showsEdited: boolean }
  | { readonly type: 'lutAlphaChanged'; readonly alpha: number }
  | { readonly type: 'lutSelected'; readonly position: LutPosition | null }
  | { readonly type: 'tuneParameterAlphaChanged'; readonly name: string; readonly alpha: number }
  | { readonly type: 'retouchAlphaChanged'; readonly pluginId: string; readonly alpha: number }
  | { readonly type: 'retouchPluginToggled'; readonly pluginId: string }
  | { readonly type: 'tabSelected'; readonly index: number }
  /** A job is followed from now on (null: none); its strengths and state start afresh. */
  | { readonly type: 'retouchFollowed'; readonly id: string | null }
  | { readonly type: 'retouchStateReceived'; readonly state: RetouchState };

function requireStrength(value: number, what: string): number {
  if (!Number.isFinite(value) || value < 0 || value > 1)
    throw new RangeError(`${what} must be between 0 and 1, got ${value}`);
  return value;
}

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> {
  return new Map(map).set(key, value);
}

/** Whether the tab bar slot at `index` can be selected. */
export function isSelectableTab(state: EditorState, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < state.tabs.length && state.tabs[index] !== null;
}

/** Plugins can be chosen only before a job is followed. */
export function canTogglePlugins(state: EditorState): boolean {
  return state.retouchId === null && state.retouchState === null;
}

/**
 * The next state. Changes that the rules forbid (a plugin toggled while a job is followed, the
 * video's playback slot selected) give the same state back; a strength outside 0 to 1 fails.
 */
export function reduceEditorState(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'showsEditedChanged':
      return state.showsEdited === action.showsEdited ? state : { ...state, showsEdited: action.showsEdited };
    case 'lutAlphaChanged':
      return { ...state, lutAlpha: requireStrength(action.alpha, 'The filter strength') };
    case 'lutSelected':
      return { ...state, selectedLutPosition: action.position };
    case 'tuneParameterAlphaChanged':
      return {
        ...state,
        tuneParameterAlphas: withEntry(
          state.tuneParameterAlphas,
          action.name,
          requireStrength(action.alpha, `The value of "${action.name}"`),
        ),
      };
    case 'retouchAlphaChanged':
      return {
        ...state,
        retouchAlphas: withEntry(
          state.retouchAlphas,
          action.pluginId,
          requireStrength(action.alpha, `The strength of "${action.pluginId}"`),
        ),
      };
    case 'retouchPluginToggled': {
      if (!canTogglePlugins(state)) return state;
      const selected = new Set(state.selectedRetouchPluginIds);
      if (!selected.delete(action.pluginId)) selected.add(action.pluginId);
      return { ...state, selectedRetouchPluginIds: selected };
    }
    case 'tabSelected':
      return isSelectableTab(state, action.index) ? { ...state, selectedTabIndex: action.index } : state;
    case 'retouchFollowed':
      return { ...state, retouchId: action.id, retouchState: null, retouchAlphas: new Map() };
    case 'retouchStateReceived':
      return { ...state, retouchState: action.state };
  }
}

/** The selected tab, or undefined for content without tabs. */
export function selectedTab(state: EditorState): EditorTab | undefined {
  return state.tabs[state.selectedTabIndex] ?? undefined;
}

/**
 * The filter at the selected position in `folders`, or undefined. When the folder list changed
 * since the choice and the position points nowhere, there is no filter; the position itself stays.
 */
export function selectedLut(state: EditorState, folders: readonly LutFolderModel[]): LutModel | undefined {
  const position = state.selectedLutPosition;
  if (position === null) return undefined;
  return folders[position.folderIndex]?.luts[position.lutIndex];
}

export function getTuneParameterAlpha(state: EditorState, parameter: TuneParameterModel): number {
  return state.tuneParameterAlphas.get(parameter.name) ?? tuneParameterDefaultAlpha(parameter);
}

export function getRetouchAlpha(state: EditorState, output: Pick<RetouchDto, 'pluginId'>): number {
  return state.retouchAlphas.get(output.pluginId) ?? 1;
}

/** The completed job's outputs in ascending `index`; none before the job completes. */
export function completedRetouchOutputs(state: EditorState): readonly RetouchDto[] {
  if (state.retouchState?.kind !== 'completed') return [];
  return [...state.retouchState.outputs].sort(RetouchDto.compare);
}

/** Whether the retouch button can start a job now: its tab is shown, plugins are chosen, no job is followed. */
export function canStartRetouching(state: EditorState): boolean {
  return (
    selectedTab(state) === 'retouch' && state.selectedRetouchPluginIds.size > 0 && canTogglePlugins(state)
  );
}

/**
 * The layers the preview and the exports draw, in drawing order: the retouch overlays (composed
 * onto the photo first), then the filter, then every tune parameter off its neutral value in the
 * parameters' order. All LUT layers thus stand together at the end, where folding makes one of them.
 */
export function getLayers(
  state: EditorState,
  folders: readonly LutFolderModel[],
  tuneParameters: readonly TuneParameterModel[],
): LayerModel[] {
  const layers: LayerModel[] = [];
  for (const output of completedRetouchOutputs(state)) {
    const alpha = getRetouchAlpha(state, output);
    if (alpha !== 0) layers.push(RetouchLayerModel.fromRetouch(output, alpha));
  }
  const lut = selectedLut(state, folders);
  if (lut) layers.push(LutLayerModel.fromLut(lut, state.lutAlpha));
  for (const parameter of tuneParameters) {
    const value = getTuneParameterAlpha(state, parameter);
    if (value === tuneParameterDefaultAlpha(parameter)) continue;
    const layer = LutLayerModel.fromTuneParameter(parameter, value);
    if (layer) layers.push(layer);
  }
  return layers;
}

/** The values "tap_save" and "tap_share" report for the edit as it stands. */
export function exportAnalyticsSettings(
  state: EditorState,
  folders: readonly LutFolderModel[],
  tuneParameters: readonly TuneParameterModel[],
): AnalyticsEventProperties<'tapSave'> {
  const tab = selectedTab(state);
  if (tab === undefined) throw new Error(`Content of kind ${state.contentType} has no editor tabs`);
  const retouchPluginsSettings: Record<string, number> = {};
  for (const output of completedRetouchOutputs(state)) {
    const alpha = getRetouchAlpha(state, output);
    if (alpha !== 0) retouchPluginsSettings[output.pluginId] = strengthPercent(alpha);
  }
  const tuneParametersSettings: Record<string, number> = {};
  for (const parameter of tuneParameters) {
    const value = getTuneParameterAlpha(state, parameter);
    if (value !== tuneParameterDefaultAlpha(parameter))
      tuneParametersSettings[parameter.name] = convertTuneParameterValue(parameter, value);
  }
  return {
    selectedTab: tab,
    selectedLutId: selectedLut(state, folders)?.id ?? null,
    lutAlpha: strengthPercent(state.lutAlpha),
    retouchPluginsSettings,
    tuneParametersSettings,
  };
}
