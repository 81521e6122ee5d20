/*
 * Turns picked or dropped LUT files into imports and draws the row of actions for the chosen
 * filter. Both ways in, the drop area and the hidden file input, map their files with
 * pickedLutFile and pass them to the same import function over the user LUT repository. The action
 * row is a small state machine: one mode decides whether the rename form, the delete question, the
 * export choices or the plain buttons are drawn. Changes go to the repository, and the favourites
 * come back through its stream, while the chosen filter and the export callback come from the
 * parent.
 */
import { useEffect, useRef, useState, type ChangeEvent, type DragEvent, type ReactNode } from 'react';
import { AppButton } from '../../../ui/button/app-button.tsx';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { successIcon } from '../../logger/domain/notification-icons.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import { lookCubeSizes, type LookCubeSize } from '../../lut/domain/cube-export.ts';
import type { LutModel } from '../../lut/domain/models/lut-model.ts';
import { isUserLutId, type UserLutRepository } from '../../lut/domain/user-lut-repository.ts';
import { useUserLutRepository } from '../../lut/presentation/use-user-lut-repository.ts';
import { pickedLutFile, useImportLutFiles } from '../../lut/presentation/use-import-lut-files.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { formatText } from '../../../l10n/format-text.ts';
import { dangerButtonStyle, filterAccentButtonStyle, quietButtonStyle } from './editor-button-styles.ts';
import { EditorRowButton } from './editor-row-button.tsx';
import styles from './filter-actions.module.css';
import { NameInput } from './name-input.tsx';
import type { LookExportKind } from './use-look-export.ts';

/**
 * Narrows only the file input's picker; files dropped on the zone reach the importer without
 * passing this list.
 */
const importAccept = '.cube,.3dl,.png,image/png';

/**
 * Takes LUT files dropped on its children; while a file is dragged over, it is outlined. Other
 * drags (text, links) pass through untouched.
 */
export function LutDropZone({ children, className }: { children: ReactNode; className?: string }) {
  const importFiles = useImportLutFiles(useUserLutRepository());
  const [dropping, setDropping] = useState(false);
  // While a drag is still under way the browser exposes the kinds of data but not the files, so
  // the test looks for the 'Files' type.
  const carriesFiles = (event: DragEvent) => event.dataTransfer.types.includes('Files');
  return (
    <div
      className={`${className ?? ''} ${dropping ? styles.dropping : ''}`}
      onDragOver={(event) => {
        if (!carriesFiles(event)) return;
        // Cancelling dragover is what marks the element as a drop target; without it the browser
        // would not fire the drop event here.
        event.preventDefault();
        // Dragleave also bubbles up from the children, so moving between them clears the outline;
        // dragover keeps firing and puts it back.
        setDropping(true);
      }}
      onDragLeave={() => setDropping(false)}
      onDrop={(event) => {
        if (!carriesFiles(event)) return;
        // Keeps the browser from handling the dropped file itself, such as by opening it in place
        // of the app.
        event.preventDefault();
        setDropping(false);
        // The file list is copied while the event is being handled, because the drag data can't be
        // read once the handler has returned.
        void importFiles([...event.dataTransfer.files].map(pickedLutFile));
      }}
    >
      {children}
    </div>
  );
}

/**
 * The actions on filters under the strength slider: Import opens the device's file picker; the
 * star marks the chosen filter as a favourite (or unmarks it); an imported filter can be renamed
 * or deleted, each asked for in the row itself.
 */
export function FilterActions({
  selected,
  onExportLook,
}: {
  selected: LutModel | undefined;
  /** Writes the edit's look as a .cube of the size and delivers it; undefined: nothing to export. */
  onExportLook: ((size: LookCubeSize, kind: LookExportKind) => Promise<void>) | undefined;
}) {
  const strings = useStrings();
  const repository = useUserLutRepository();
  const onError = useOnError();
  const importFiles = useImportLutFiles(repository);
  const input = useRef<HTMLInputElement>(null);
  const favourites = useFavourites(repository);
  // Rename and delete are drawn only for an imported filter, and export only while onExportLook is
  // given; in any other case the plain row shows, whatever the mode says.
  const [mode, setMode] = useState<'idle' | 'rename' | 'delete' | 'export'>('idle');
  // Kept apart from the mode, so the size chosen last is still pressed when the export row is
  // opened again.
  const [exportSize, setExportSize] = useState<LookCubeSize>(33);
  const log = useLog();
  const [name, setName] = useState('');
  const [importing, setImporting] = useState(false);
  // Shared by the rename, delete, export and favourite failures. A thrown value that is not an
  // Error has no stack, so null goes along with it.
  const report = (error: unknown) =>
    onError(error, error instanceof Error ? (error.stack ?? null) : null, false);

  // Another filter chosen: a question about the last one no longer applies.
  useEffect(() => setMode((current) => (current === 'export' ? current : 'idle')), [selected?.id]);

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, since clearing the input's value below also empties its live
    // file list.
    const files = [...(event.target.files ?? [])];
    // The same file picked again after a refusal (and a fix) must fire a change again.
    event.target.value = '';
    // An empty selection ends here, before the importing status is shown.
    if (files.length === 0) return;
    setImporting(true);
    try {
      await importFiles(files.map(pickedLutFile));
    } finally {
      // Runs after a failed import too, so the status never stays on the row.
      setImporting(false);
    }
  };

  const imported = selected !== undefined && isUserLutId(selected.id);
  // The early returns start here, below all the hooks, so that each render calls the same hooks in
  // the same order.
  if (selected && imported && mode === 'rename') {
    // Reached from both the form's submit (Enter) and the button. Trimming serves the test only:
    // three spaces are refused, while ' Dusk ' goes to the repository with its spaces.
    const save = async () => {
      // A filter keeps a name: an empty field leaves the row open for one.
      if (name.trim() === '') return;
      try {
        await repository.rename(selected.id, name);
        // Reached only when the rename succeeded; after a failure the form stays open with the
        // typed name.
        setMode('idle');
      } catch (error) {
        report(error);
      }
    };
    return (
      <form
        className={styles.row}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
      >
        <NameInput
          className={styles.nameInput}
          label={strings.lutRenameLabel}
          value={name}
          autoFocus
          onChange={setName}
          onEscape={() => setMode('idle')}
        />
        <EditorRowButton onTap={() => setMode('idle')}>{strings.cancel}</EditorRowButton>
        <EditorRowButton style={filterAccentButtonStyle} onTap={save}>
          {strings.lutRename}
        </EditorRowButton>
      </form>
    );
  }
  if (selected && imported && mode === 'delete') {
    return (
      <div className={styles.row} role="group" aria-label={strings.lutDelete}>
        <span className={styles.question}>
          {formatText(strings.lutDeleteConfirm, { name: selected.name })}
        </span>
        <EditorRowButton onTap={() => setMode('idle')}>{strings.cancel}</EditorRowButton>
        <EditorRowButton
          style={dangerButtonStyle}
          onTap={async () => {
            try {
              // The mode is not reset here: the question closes through the effect above once the
              // selected id changes, and a failed delete leaves it open.
              await repository.delete(selected.id);
            } catch (error) {
              report(error);
            }
          }}
        >
          {strings.lutDelete}
        </EditorRowButton>
      </div>
    );
  }

  // Needs no chosen filter, which is why the effect on the selected id leaves this mode alone.
  if (mode === 'export' && onExportLook) {
    // Builds the tap handler for one kind of delivery; save and share differ only in the kind
    // passed on.
    const deliver = (kind: LookExportKind) => async () => {
      try {
        await onExportLook(exportSize, kind);
        // Logged only after the export has resolved; with the initial size the subtitle reads 33³.
        log(
          LoggerEvent.notification({
            icon: successIcon,
            title: strings.lutExportedTitle,
            subtitle: `${exportSize}³`,
          }),
        );
        setMode('idle');
      } catch (error) {
        report(error);
      }
    };
    return (
      <div className={styles.row} role="group" aria-label={strings.lutExportLookTitle}>
        <span className={styles.question}>{strings.lutExportLookTitle}</span>
        <span role="group" aria-label={strings.lutExportSize} className={styles.sizes}>
          {lookCubeSizes.map((size) => (
            <button
              key={size}
              type="button"
              className={styles.size}
              aria-pressed={size === exportSize}
              onClick={() => setExportSize(size)}
            >
              {size}
            </button>
          ))}
        </span>
        <EditorRowButton onTap={() => setMode('idle')}>{strings.cancel}</EditorRowButton>
        <EditorRowButton onTap={deliver('save')}>{strings.editorSave}</EditorRowButton>
        <EditorRowButton style={filterAccentButtonStyle} onTap={deliver('share')}>
          {strings.editorShare}
        </EditorRowButton>
      </div>
    );
  }

  // Follows the repository's stream and not the tap, so the star changes when a new list of
  // favourites arrives.
  const favourite = selected !== undefined && favourites.includes(selected.id);
  return (
    <div className={styles.row}>
      <input
        ref={input}
        className={styles.fileInput}
        type="file"
        accept={importAccept}
        multiple
        aria-label={strings.lutImportLabel}
        data-testid="lut-import-input"
        onChange={(event) => void onPicked(event)}
      />
      <AppButton
        shape="stadium"
        size="small"
        style={quietButtonStyle}
        label={strings.lutImportLabel}
        onTap={() => input.current?.click()}
      >
        {`+ ${strings.lutImport}`}
      </AppButton>
      {importing && (
        <span className={styles.question} role="status">
          {strings.lutImporting}
        </span>
      )}
      {onExportLook && (
        <EditorRowButton onTap={() => setMode('export')}>{strings.lutExportLook}</EditorRowButton>
      )}
      <span className={styles.spacer} />
      {imported && (
        <>
          <EditorRowButton
            onTap={() => {
              // Fills the field with the present name, replacing any text left from a rename that
              // was cancelled.
              setName(selected.name);
              setMode('rename');
            }}
          >
            {strings.lutRename}
          </EditorRowButton>
          <EditorRowButton onTap={() => setMode('delete')}>{strings.lutDelete}</EditorRowButton>
        </>
      )}
      {selected && (
        <button
          type="button"
          className={`${styles.favourite}`}
          aria-pressed={favourite}
          aria-label={strings.lutFavourite}
          title={strings.lutFavourite}
          onClick={() => {
            repository.toggleFavourite(selected.id).catch(report);
          }}
        >
          {favourite ? '★' : '☆'}
        </button>
      )}
    </div>
  );
}

/**
 * Mirrors the repository's favourites stream into state. The list is empty until the stream first
 * emits, and the subscription ends on unmount or when another repository is passed in.
 */
function useFavourites(repository: UserLutRepository): readonly string[] {
  const [favourites, setFavourites] = useState<readonly string[]>([]);
  useEffect(() => {
    const subscription = repository.favouritesStream.subscribe(setFavourites);
    return () => subscription.unsubscribe();
  }, [repository]);
  return favourites;
}
