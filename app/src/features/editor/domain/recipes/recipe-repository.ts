import type { Observable } from 'rxjs';
import type { EditorRecipe } from '../editor-state/editor-recipe.ts';

/** A look the user kept under a name, to put on any photo or video later. */
export interface NamedRecipe {
  readonly id: string;
  readonly name: string;
  readonly recipe: EditorRecipe;
  /** Milliseconds since 1970: the list is in the order the recipes were saved. */
  readonly savedAt: number;
}

/**
 * The user's recipes, kept on the device across reloads. An entry that no longer reads (written by
 * a later version, or damaged) is left in storage untouched, out of the list, and reported once.
 */
export interface RecipeRepository {
  /** The recipes, oldest first; published once the store has been read, again on every change. */
  readonly recipesStream: Observable<readonly NamedRecipe[]>;
  /** Keeps `recipe` under `name`, trimmed; an empty name is refused. */
  save(name: string, recipe: EditorRecipe): Promise<NamedRecipe>;
  rename(id: string, name: string): Promise<void>;
  delete(id: string): Promise<void>;
}
