import type { LutFolderModel } from '../../../lut/domain/models/lut-folder-model.ts';
import type { TuneParameterModel } from '../../../lut/domain/models/tune-parameter-model.ts';
import { canTogglePlugins, lutPositionsEqual, type EditorState, type LutPosition } from './editor-state.ts';
import { tuneParameterDefaultAlpha } from './tune-parameter-values.ts';

/**
 * The part of the editor state that the user's edit consists of, the unit that undo and redo
 * bring back. The tab, the pressed preview and the followed retouch job are not in it: a step
 * back never starts, stops or re-runs a retouch job.
 */
export interface EditorEdit {
  /** The chosen filter's id when the folder list was known, so that a step survives new folders. */
  readonly lutId: string | null;
  readonly lutPosition: LutPosition | null;
  readonly lutAlpha: number;
  /** Only the values off their neutral value. */
  readonly tuneParameterAlphas: ReadonlyMap<string, number>;
  /** The job whose outputs `retouchAlphas` belong to. */
  readonly retouchId: string | null;
  /** Only the strengths other than 1. */
  readonly retouchAlphas: ReadonlyMap<string, number>;
  readonly selectedRetouchPluginIds: ReadonlySet<string>;
}

export function editOf(
  state: EditorState,
  folders: readonly LutFolderModel[],
  tuneParameters: readonly TuneParameterModel[],
): EditorEdit {
  const position = state.selectedLutPosition;
  const lutId =
    position === null ? null : (folders[position.folderIndex]?.luts[position.lutIndex]?.id ?? null);
  const neutral = new Map(
    tuneParameters.map((parameter) => [parameter.name, tuneParameterDefaultAlpha(parameter)]),
  );
  const tuneParameterAlphas = new Map(
    [...state.tuneParameterAlphas].filter(([name, value]) => neutral.get(name) !== value),
  );
  const retouchAlphas = new Map([...state.retouchAlphas].filter(([, value]) => value !== 1));
  return {
    lutId,
    lutPosition: position,
    lutAlpha: state.lutAlpha,
    tuneParameterAlphas,
    retouchId: state.retouchId,
    retouchAlphas,
    selectedRetouchPluginIds: state.selectedRetouchPluginIds,
  };
}

function mapsEqual<V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (!b.has(key) || b.get(key) !== value) return false;
  return true;
}

function setsEqual(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // The order of the chosen plugins is the order of the job's tasks, so it counts.
  if (a.size !== b.size) return false;
  const bs = [...b];
  return [...a].every((id, i) => bs[i] === id);
}

export function editsEqual(a: EditorEdit, b: EditorEdit): boolean {
  return (
    a.lutId === b.lutId &&
    (a.lutId !== null || lutPositionsEqual(a.lutPosition, b.lutPosition)) &&
    a.lutAlpha === b.lutAlpha &&
    mapsEqual(a.tuneParameterAlphas, b.tuneParameterAlphas) &&
    a.retouchId === b.retouchId &&
    mapsEqual(a.retouchAlphas, b.retouchAlphas) &&
    setsEqual(a.selectedRetouchPluginIds, b.selectedRetouchPluginIds)
  );
}

/** Where filter `id` stands in `folders`: at `hint` when it is still there, else its first place. */
function positionOf(
  id: string,
  hint: LutPosition | null,
  folders: readonly LutFolderModel[],
): LutPosition | null {
  if (hint !== null && folders[hint.folderIndex]?.luts[hint.lutIndex]?.id === id) return hint;
  for (const [folderIndex, folder] of folders.entries()) {
    const lutIndex = folder.luts.findIndex((lut) => lut.id === id);
    if (lutIndex >= 0) return { folderIndex, lutIndex };
  }
  return null;
}

/**
 * `state` with `edit` put back. A filter is found again by its id when the folders changed since;
 * one that is gone leaves no filter. The strengths of another job's outputs than the followed one
 * come back as the followed job's first strengths (all 1), which is what they were before it was
 * followed; the plugin choice comes back only while plugins can still be chosen.
 */
export function restoreEdit(
  state: EditorState,
  edit: EditorEdit,
  folders: readonly LutFolderModel[],
): EditorState {
  const selectedLutPosition =
    edit.lutId === null || folders.length === 0
      ? edit.lutPosition
      : positionOf(edit.lutId, edit.lutPosition, folders);
  return {
    ...state,
    selectedLutPosition,
    lutAlpha: edit.lutAlpha,
    tuneParameterAlphas: edit.tuneParameterAlphas,
    retouchAlphas: edit.retouchId === state.retouchId ? edit.retouchAlphas : new Map(),
    selectedRetouchPluginIds: canTogglePlugins(state)
      ? edit.selectedRetouchPluginIds
      : state.selectedRetouchPluginIds,
  };
}
