import { useSyncExternalStore } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import type { EditClipboard } from './edit-clipboard.ts';
import { CopyIcon, PasteIcon } from './editor-icons.tsx';
import type { EditorStateStore } from './editor-state-store.ts';
import { EditBarButton } from './edit-bar-button.tsx';
import styles from './undo-redo-buttons.module.css';
import { useRecipePaste } from './use-recipe-paste.ts';

export interface CopyPasteButtonsProps {
  store: Pick<EditorStateStore, 'copyEdit' | 'pasteEdit'>;
  clipboard: EditClipboard;
}

/** Copy edit and Paste edit: the look of one photo or video put on the next. */
export function CopyPasteButtons({ store, clipboard }: CopyPasteButtonsProps) {
  const strings = useStrings();
  const copied = useSyncExternalStore(clipboard.subscribe, clipboard.getSnapshot, clipboard.getSnapshot);

  // Paste becoming available is the answer to Copy; a notification would cover the preview's tools.
  const copy = () => clipboard.put(store.copyEdit());
  const pasteRecipe = useRecipePaste(store, strings.editorEditPasted);
  const paste = () => {
    if (copied) pasteRecipe(copied);
  };

  return (
    <div className={styles.bar} role="group" aria-label={strings.editorCopyEdit}>
      <EditBarButton label={strings.editorCopyEdit} onClick={copy}>
        <CopyIcon />
      </EditBarButton>
      <EditBarButton label={strings.editorPasteEdit} disabled={!copied} onClick={paste}>
        <PasteIcon />
      </EditBarButton>
    </div>
  );
}
