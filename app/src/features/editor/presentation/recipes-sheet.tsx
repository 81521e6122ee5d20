/*
 * Shows a modal sheet, rendered into the document body, that saves an edit under a name and lists
 * the saved recipes. Saving, renaming and deleting go through the repository from `useRecipes`,
 * and their failures end in one error report; applying goes through `useRecipePaste` to the store.
 * The sheet holds the name being typed for a new recipe, while each row holds its own mode and
 * rename text, so rows change independently of each other.
 */
import { useId, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from '../../../ui/use-modal-layer.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { formatText } from '../../../l10n/format-text.ts';
import type { EditorRecipe } from '../domain/editor-state/editor-recipe.ts';
import type { NamedRecipe } from '../domain/recipes/recipe-repository.ts';
import type { EditClipboard } from './edit-clipboard.ts';
import type { EditorStateStore } from './editor-state-store.ts';
import { NameInput } from './name-input.tsx';
import styles from './recipes-sheet.module.css';
import { useRecipePaste } from './use-recipe-paste.ts';
import { useRecipes } from './use-recipes.ts';

export interface RecipesSheetProps {
  /**
   * Saving calls `currentRecipe` here; `pasteEdit` is not called in the sheet itself, which hands
   * the store on to `useRecipePaste`.
   */
  store: Pick<EditorStateStore, 'currentRecipe' | 'pasteEdit'>;
  /** Offers to keep the copied edit too, when there is one. */
  clipboard?: EditClipboard;
  onClose: () => void;
}

/**
 * Stands in when no clipboard is given, since a hook can't be called conditionally. It lives
 * outside the component so that `subscribe` stays the same function and React does not subscribe
 * again on every render. Its snapshot is undefined, which hides the button for the copied edit.
 */
const noClipboard = { subscribe: () => () => undefined, getSnapshot: () => undefined };

/**
 * The user's recipes over the editor: the edit on screen (or the one copied) kept under a name,
 * and the list, each recipe to apply (one undoable step), rename or delete. Applying closes it.
 */
export function RecipesSheet({ store, clipboard, onClose }: RecipesSheetProps) {
  const strings = useStrings();
  const onError = useOnError();
  // While `recipes` is undefined, neither the empty note nor the list is drawn, so a list not yet
  // there is not shown as an empty one.
  const { repository, recipes } = useRecipes();
  const layer = useRef<HTMLDivElement>(null);
  useModalLayer(layer);
  const titleId = useId();
  const source = clipboard ?? noClipboard;
  // The functions are passed detached from their object, so a clipboard's `subscribe` and
  // `getSnapshot` must work without `this`. The snapshot must also stay the same value until the
  // copied edit changes, or React would render again and again.
  const copied = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  // Undefined means the user has not touched the field, which then shows the suggested name. An
  // empty string is a typed value and stays empty.
  const [name, setName] = useState<string | undefined>(undefined);
  const apply = useRecipePaste(store, strings.recipeApplied);
  // Anything can be thrown, so a stack is passed on only for a real Error, and null otherwise.
  const report = (error: unknown) =>
    onError(error, error instanceof Error ? (error.stack ?? null) : null, false);

  // The number follows the count of recipes, not their names: with two recipes it is 3, and with
  // no list yet it is 1.
  const suggested = formatText(strings.recipeDefaultName, { number: (recipes?.length ?? 0) + 1 });
  const typed = name ?? suggested;
  const save = async (recipe: EditorRecipe) => {
    // Both ways of saving share this rule. Trimming serves the test only; the name is handed over
    // as typed.
    if (typed.trim() === '') return;
    try {
      await repository.save(typed, recipe);
      // Reached only when the save succeeded: the field goes back to the suggestion, while a
      // failed save keeps the typed name for another try.
      setName(undefined);
    } catch (error) {
      report(error);
    }
  };

  return createPortal(
    <div
      ref={layer}
      className={styles.layer}
      tabIndex={-1}
      onPointerDown={(event) => {
        // Presses inside the sheet bubble up to here too; only one on the surrounding layer itself
        // has the layer as its target and closes.
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            {strings.editorRecipes}
          </h2>
          <button type="button" className={styles.button} onClick={onClose}>
            {strings.close}
          </button>
        </div>
        <form
          className={styles.row}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            // The edit is read at the moment of saving, as the sheet does not subscribe to the
            // store. `save` catches its own errors, so its promise can be dropped.
            void save(store.currentRecipe());
          }}
        >
          <NameInput
            className={styles.nameInput}
            label={strings.recipeNameLabel}
            value={typed}
            onChange={setName}
          />
          <button
            type="submit"
            className={`${styles.button} ${styles.primary}`}
            disabled={typed.trim() === ''}
          >
            {strings.recipeSaveCurrent}
          </button>
          {copied && (
            <button
              type="button"
              className={styles.button}
              disabled={typed.trim() === ''}
              onClick={() => void save(copied)}
            >
              {strings.recipeSaveCopied}
            </button>
          )}
        </form>
        {recipes?.length === 0 && <p className={styles.empty}>{strings.recipesEmpty}</p>}
        {recipes && recipes.length > 0 && (
          <ul className={styles.list} aria-label={strings.editorRecipes}>
            {recipes.map((recipe) => (
              <RecipeItem
                key={recipe.id}
                recipe={recipe}
                onApply={() => {
                  apply(recipe.recipe);
                  onClose();
                }}
                onRename={(next) => repository.rename(recipe.id, next).catch(report)}
                onDelete={() => repository.delete(recipe.id).catch(report)}
              />
            ))}
          </ul>
        )}
      </div>
    </div>,
    document.body,
  );
}

/**
 * One row of the list, drawn in one of three ways by `mode`: name and actions, a rename form, or a
 * question before deleting. It changes no recipe itself but calls back to the sheet.
 */
function RecipeItem({
  recipe,
  onApply,
  onRename,
  onDelete,
}: {
  recipe: NamedRecipe;
  onApply: () => void;
  /**
   * The sheet's handler catches and reports a failure, so the row adds no catch of its own.
   */
  onRename: (name: string) => Promise<void>;
  onDelete: () => Promise<void>;
}) {
  const strings = useStrings();
  const [mode, setMode] = useState<'idle' | 'rename' | 'delete'>('idle');
  // The initial value is read at mount only, and the row is keyed by the recipe's id, so this text
  // does not follow a later change of the name.
  const [name, setName] = useState(recipe.name);

  if (mode === 'rename')
    return (
      <li className={styles.item}>
        <form
          className={styles.row}
          style={{ flex: '1 1 100%' }}
          onSubmit={(event) => {
            event.preventDefault();
            // A recipe keeps a name: an empty field leaves the row open for one.
            if (name.trim() === '') return;
            void onRename(name).then(() => setMode('idle'));
          }}
        >
          <NameInput
            className={styles.nameInput}
            label={strings.recipeNameLabel}
            value={name}
            autoFocus
            onChange={setName}
            onEscape={(event) => {
              // Escape leaves the rename, not the whole sheet.
              event.stopPropagation();
              setMode('idle');
            }}
          />
          <button type="button" className={styles.button} onClick={() => setMode('idle')}>
            {strings.cancel}
          </button>
          <button
            type="submit"
            className={`${styles.button} ${styles.primary}`}
            disabled={name.trim() === ''}
          >
            {strings.recipeRename}
          </button>
        </form>
      </li>
    );
  // The first press on delete only leads here; `onDelete` runs from the second button. The
  // question stays until it is cancelled or the list no longer holds the recipe.
  if (mode === 'delete')
    return (
      <li className={styles.item}>
        <p className={styles.question}>{formatText(strings.recipeDeleteConfirm, { name: recipe.name })}</p>
        <button type="button" className={styles.button} onClick={() => setMode('idle')}>
          {strings.cancel}
        </button>
        <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => void onDelete()}>
          {strings.recipeDelete}
        </button>
      </li>
    );
  return (
    <li className={styles.item}>
      <span className={styles.itemName}>{recipe.name}</span>
      <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onApply}>
        {strings.recipeApply}
      </button>
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          // Starts from the recipe's present name, dropping text left over from a rename that was
          // cancelled.
          setName(recipe.name);
          setMode('rename');
        }}
      >
        {strings.recipeRename}
      </button>
      <button type="button" className={styles.button} onClick={() => setMode('delete')}>
        {strings.recipeDelete}
      </button>
    </li>
  );
}
