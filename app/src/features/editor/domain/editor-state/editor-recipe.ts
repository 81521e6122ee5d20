import { FormatError } from '../../../common/domain/resource/format-error.ts';
import type { LutFolderModel } from '../../../lut/domain/models/lut-folder-model.ts';
import type { TuneParameterModel } from '../../../lut/domain/models/tune-parameter-model.ts';
import type { EditorState, LutPosition } from './editor-state.ts';
import { tuneParameterDefaultAlpha } from './tune-parameter-values.ts';

/**
 * The look of an edit, apart from the photo it was made on: the filter by its stable id (a
 * catalogue filter or an imported one), its strength and the tune values off neutral. Retouch
 * outputs belong to one photo and are not part of it. This is what Copy edit puts on the clipboard.
 */
export interface EditorRecipe {
  readonly lutId: string | null;
  /** The filter's name when copied, for saying what a paste had to leave out. */
  readonly lutName: string | null;
  readonly lutAlpha: number;
  readonly tuneParameterAlphas: ReadonlyMap<string, number>;
}

export interface RecipeJson {
  lutId: string | null;
  lutName: string | null;
  lutAlpha: number;
  tuneParameterAlphas: Record<string, number>;
}

export function recipeOf(
  state: EditorState,
  folders: readonly LutFolderModel[],
  tuneParameters: readonly TuneParameterModel[],
): EditorRecipe {
  const position = state.selectedLutPosition;
  const lut = position === null ? undefined : folders[position.folderIndex]?.luts[position.lutIndex];
  const neutral = new Map(
    tuneParameters.map((parameter) => [parameter.name, tuneParameterDefaultAlpha(parameter)]),
  );
  return {
    lutId: lut?.id ?? null,
    lutName: lut?.name ?? null,
    lutAlpha: state.lutAlpha,
    tuneParameterAlphas: new Map(
      [...state.tuneParameterAlphas].filter(
        ([name, value]) => neutral.has(name) && neutral.get(name) !== value,
      ),
    ),
  };
}

export function recipeToJson(recipe: EditorRecipe): RecipeJson {
  return {
    lutId: recipe.lutId,
    lutName: recipe.lutName,
    lutAlpha: recipe.lutAlpha,
    tuneParameterAlphas: Object.fromEntries(recipe.tuneParameterAlphas),
  };
}

const isStrength = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;

export function recipeFromJson(json: unknown): EditorRecipe {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new FormatError('A recipe must be an object');
  const { lutId, lutName, lutAlpha, tuneParameterAlphas } = json as Record<string, unknown>;
  if (lutId !== null && typeof lutId !== 'string') throw new FormatError('"lutId" must be a text or null');
  if (lutName !== null && typeof lutName !== 'string')
    throw new FormatError('"lutName" must be a text or null');
  if (!isStrength(lutAlpha)) throw new FormatError('"lutAlpha" must be a number from 0 to 1');
  if (
    typeof tuneParameterAlphas !== 'object' ||
    tuneParameterAlphas === null ||
    Array.isArray(tuneParameterAlphas)
  )
    throw new FormatError('"tuneParameterAlphas" must be an object');
  const alphas = new Map<string, number>();
  for (const [name, value] of Object.entries(tuneParameterAlphas)) {
    if (!isStrength(value))
      throw new FormatError(`"tuneParameterAlphas.${name}" must be a number from 0 to 1`);
    alphas.set(name, value);
  }
  return { lutId, lutName, lutAlpha, tuneParameterAlphas: alphas };
}

export interface AppliedRecipe {
  readonly state: EditorState;
  /** The recipe's filter when this folder list has no filter of its id: the rest was applied. */
  readonly missingLut: { readonly id: string; readonly name: string | null } | null;
}

function findLut(folders: readonly LutFolderModel[], id: string): LutPosition | null {
  for (const [folderIndex, folder] of folders.entries()) {
    const lutIndex = folder.luts.findIndex((lut) => lut.id === id);
    if (lutIndex >= 0) return { folderIndex, lutIndex };
  }
  return null;
}

/**
 * `state` with the recipe's look: its filter and strength, and every tune value as the recipe has
 * it (neutral where it has none). A filter the folders do not hold (gone from the catalogue, or a
 * members' filter while signed out) leaves no filter, and says so.
 */
export function applyRecipe(
  state: EditorState,
  recipe: EditorRecipe,
  folders: readonly LutFolderModel[],
): AppliedRecipe {
  const position = recipe.lutId === null ? null : findLut(folders, recipe.lutId);
  return {
    state: {
      ...state,
      selectedLutPosition: position,
      lutAlpha: recipe.lutAlpha,
      tuneParameterAlphas: new Map(recipe.tuneParameterAlphas),
    },
    missingLut:
      recipe.lutId !== null && position === null ? { id: recipe.lutId, name: recipe.lutName } : null,
  };
}
