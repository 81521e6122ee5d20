import { useEffect, useState } from 'react';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import type { KeptEdit } from '../domain/kept-edit/kept-edit.ts';
import type { KeptEditStore } from '../domain/kept-edit/kept-edit-store.ts';
import { EditorEditKeeper } from './editor-edit-keeper.ts';
import type { EditorStateStore } from './editor-state-store.ts';

/**
 * Keeps the store's edit in `keptEdits` while the editor shows, after bringing `kept` (the first
 * render's) back into it. The effects React runs twice share one holder of the earlier edit, which
 * the first keeper to give it back empties.
 */
export function useEditKeeping(
  store: EditorStateStore,
  keptEdits: KeptEditStore | undefined,
  kept: KeptEdit | null,
): void {
  const onError = useOnError();
  const [earlier] = useState(() => ({ current: kept }));
  useEffect(() => {
    if (!keptEdits) return;
    const keeper = new EditorEditKeeper(store, keptEdits, earlier, onError);
    keeper.start();
    return () => keeper.stop();
  }, [store, keptEdits, onError, earlier]);
}
