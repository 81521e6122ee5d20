/*
 * Offers undo and redo two ways, by button and by a window-wide key listener, both ending in the
 * same two store calls. The component keeps no history itself: whether a step exists comes in
 * through the props, which only disable the buttons. A shortcut calls the store whatever those
 * props say.
 */
import { useEffect } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { RedoIcon, UndoIcon } from './editor-icons.tsx';
import type { EditorStateStore } from './editor-state-store.ts';
import { historyKeyOf } from './undo-redo-keys.ts';
import { EditBarButton } from './edit-bar-button.tsx';
import styles from './undo-redo-buttons.module.css';

export interface UndoRedoButtonsProps {
  store: Pick<EditorStateStore, 'undo' | 'redo'>;
  canUndo: boolean;
  canRedo: boolean;
  className?: string;
}

/** Undo and Redo over the preview, and the same on the keyboard while the editor shows. */
export function UndoRedoButtons({ store, canUndo, canRedo, className }: UndoRedoButtonsProps) {
  const strings = useStrings();

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = historyKeyOf(event);
      // Leaves before preventDefault, so other keys, and Ctrl+Z inside a text field, keep what the
      // browser does with them.
      if (key === undefined) return;
      event.preventDefault();
      if (key === 'undo') store.undo();
      else store.redo();
    };
    // Listening on the window makes the shortcuts work wherever the focus is. The cleanup must
    // remove this same function, or a replaced store would go on receiving key presses.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [store]);

  return (
    <div className={`${styles.bar} ${className ?? ''}`} role="group" aria-label={strings.editorHistory}>
      <EditBarButton
        label={strings.editorUndo}
        title={`${strings.editorUndo} (Ctrl+Z)`}
        disabled={!canUndo}
        onClick={() => store.undo()}
      >
        <UndoIcon />
      </EditBarButton>
      <EditBarButton
        label={strings.editorRedo}
        title={`${strings.editorRedo} (Shift+Ctrl+Z)`}
        disabled={!canRedo}
        onClick={() => store.redo()}
      >
        <RedoIcon />
      </EditBarButton>
    </div>
  );
}
