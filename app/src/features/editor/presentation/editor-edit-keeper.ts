import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { EditorState } from '../domain/editor-state/editor-state.ts';
import { keptEditOf, keptLutPosition, type KeptEdit } from '../domain/kept-edit/kept-edit.ts';
import type { KeptEditStore } from '../domain/kept-edit/kept-edit-store.ts';
import type { EditorSnapshot, EditorStateStore } from './editor-state-store.ts';

type KeptStore = Pick<EditorStateStore, 'subscribe' | 'getSnapshot' | 'restoreEdit' | 'content'>;

/**
 * Keeps the edit of one content on the device while the editor shows it: it follows the store's
 * changes and writes the latest, one write at a time, and it first hands an earlier run's edit
 * back through the store's `restoreEdit`. Nothing is written before that edit is back, so a
 * reload that comes before the filter folders have loaded keeps the earlier choice.
 */
export class EditorEditKeeper {
  private unsubscribe: (() => void) | undefined;
  private written: { state: EditorState; folders: EditorSnapshot['folders'] } | undefined;
  private writing = false;

  constructor(
    private readonly store: KeptStore,
    private readonly keptEdits: KeptEditStore,
    /**
     * The edit of an earlier run on this same content, or null to start afresh; emptied once it
     * is back, so that a keeper made again for the same store does not restore it twice.
     */
    private readonly earlier: { current: KeptEdit | null },
    private readonly onError: ErrorReporter,
  ) {}

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.store.subscribe(() => this.changed());
    this.changed();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private changed(): void {
    const kept = this.earlier.current;
    if (kept) {
      const { folders } = this.store.getSnapshot();
      // The filter is found by id in the folder list, which arrives after the editor opens.
      if (kept.lut && folders.length === 0) return;
      this.earlier.current = null;
      const retouchKept =
        kept.retouchId !== null && kept.retouchId === this.store.getSnapshot().state.retouchId;
      this.store.restoreEdit({
        selectedTabIndex: kept.selectedTabIndex,
        lutPosition: keptLutPosition(kept, folders),
        lutAlpha: kept.lutAlpha,
        tuneParameterAlphas: Object.entries(kept.tuneParameterAlphas),
        retouchAlphas: retouchKept ? Object.entries(kept.retouchAlphas) : [],
      });
    }
    this.write();
  }

  private write(): void {
    if (this.writing || !this.unsubscribe) return;
    const { state, folders } = this.store.getSnapshot();
    if (this.written?.state === state && this.written.folders === folders) return;
    this.written = { state, folders };
    const edit = keptEditOf(this.store.content, state, folders);
    if (!edit) return;
    this.writing = true;
    this.keptEdits.save(edit).then(
      () => {
        this.writing = false;
        this.write();
      },
      (error: unknown) => {
        this.writing = false;
        this.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      },
    );
  }
}
