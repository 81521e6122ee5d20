import { useCallback } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { formatText } from '../../../l10n/format-text.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import type { EditorRecipe } from '../domain/editor-state/editor-recipe.ts';
import type { EditorStateStore } from './editor-state-store.ts';

/**
 * Puts a look (copied or saved as a recipe) on the content being edited, as one undoable step. A
 * filter the folders here do not hold is left out, and a notification titled `title` names it.
 */
export function useRecipePaste(
  store: Pick<EditorStateStore, 'pasteEdit'>,
  title: string,
): (recipe: EditorRecipe) => void {
  const strings = useStrings();
  const log = useLog();
  return useCallback(
    (recipe) => {
      const missing = store.pasteEdit(recipe);
      if (missing)
        log(
          LoggerEvent.notification({
            title,
            subtitle: formatText(strings.editorPasteLeftOut, { name: missing.name ?? missing.id }),
          }),
        );
    },
    [store, title, strings, log],
  );
}
