import type { EditorRecipe } from '../domain/editor-state/editor-recipe.ts';

/**
 * The edit copied last, kept while the editor route is open, so that Paste edit can put it on the
 * next photo or video the user picks. Screens read it through `subscribe` and `getSnapshot`.
 */
export class EditClipboard {
  private recipe: EditorRecipe | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): EditorRecipe | undefined => this.recipe;

  put(recipe: EditorRecipe): void {
    this.recipe = recipe;
    for (const listener of [...this.listeners]) listener();
  }
}
