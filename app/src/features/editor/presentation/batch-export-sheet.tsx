/*
 * Renders a modal sheet that takes a set of assets through a batch export with one look. A single
 * `phase` value decides which body is shown: it goes from choosing to running to done, and returns
 * to choosing if the export throws. Progress reports from the export update the running phase,
 * while an `AbortController` held in a ref lets the Cancel button and the unmount cleanup stop the
 * same batch. The helper components at the end draw the progress bars and the list of failed
 * files.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from '../../../ui/use-modal-layer.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import type { GalleryAssetModel } from '../../gallery/domain/gallery-asset-model.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { formatText } from '../../../l10n/format-text.ts';
import { batchFraction, type BatchProgress, type BatchResult } from '../domain/batch/batch-export.ts';
import type { AppliedRecipe, EditorRecipe } from '../domain/editor-state/editor-recipe.ts';
import styles from './recipes-sheet.module.css';
import { useBatchExport } from './use-batch-export.ts';
import { useRecipes } from './use-recipes.ts';

export interface BatchExportSheetProps {
  assets: readonly GalleryAssetModel[];
  /** The look of the edit left last, offered first. */
  lastEdit: EditorRecipe | undefined;
  /** Closes the sheet; `exported` once the batch has run (finished or cancelled). */
  onClose: (exported: boolean) => void;
}

/**
 * Each phase carries just the data its body needs, so a result cannot be read before the batch has
 * ended. `missingLut` is null in the running phase until the export has handed back its run.
 */
type Phase =
  | { kind: 'choose' }
  | { kind: 'running'; progress: BatchProgress; missingLut: AppliedRecipe['missingLut'] }
  | { kind: 'done'; result: BatchResult; missingLut: AppliedRecipe['missingLut'] };

/**
 * Shares one value space with the recipe ids in `choice`, so no recipe may have this id.
 */
const lastEditChoice = 'last-edit';

/**
 * The chosen photos and videos exported with one look (the edit just made or a recipe): the
 * batch's progress and the file's under way, Cancel, and at the end what was saved and what failed.
 */
export function BatchExportSheet({ assets, lastEdit, onClose }: BatchExportSheetProps) {
  const strings = useStrings();
  const onError = useOnError();
  const { recipes } = useRecipes();
  const exportBatch = useBatchExport();
  const layer = useRef<HTMLDivElement>(null);
  useModalLayer(layer);
  const titleId = useId();
  // Undefined means nothing has been picked yet. `lastEdit` counts only at mount here; a later
  // change of the prop does not move the choice.
  const [choice, setChoice] = useState<string | undefined>(lastEdit ? lastEditChoice : undefined);
  const [phase, setPhase] = useState<Phase>({ kind: 'choose' });
  // A ref rather than state: the handlers and the unmount cleanup need the controller of the
  // moment, and changing it should not cause a render.
  const running = useRef<AbortController | undefined>(undefined);
  // Leaving the screen stops the batch as Cancel does.
  useEffect(() => () => running.current?.abort(), []);

  // Worked out on each render, so the first recipe becomes the default as soon as the list
  // arrives, without an effect. If the chosen recipe disappears from the list, `recipe` turns
  // undefined and the start button is disabled.
  const chosen = choice ?? recipes?.[0]?.id;
  const recipe =
    chosen === lastEditChoice ? lastEdit : recipes?.find((candidate) => candidate.id === chosen)?.recipe;

  // Runs one batch from start to end. Aborting does not change the phase by itself: the sheet
  // stays in the running phase until the export settles.
  const start = async (look: EditorRecipe) => {
    const abort = new AbortController();
    running.current = abort;
    const total = assets.length;
    // Gives the running body something to draw before the first report: with 5 assets it shows
    // file 1 of 5 and an overall bar.
    const empty = { total, done: 0, current: null, saved: [], failed: [] };
    setPhase({ kind: 'running', progress: empty, missingLut: null });
    try {
      // The functional update drops a report that arrives once the phase is no longer running, so
      // a late one cannot replace the result or the chooser. It also keeps the `missingLut`
      // already stored.
      const run = await exportBatch(
        assets,
        look,
        (progress) => setPhase((phase) => (phase.kind === 'running' ? { ...phase, progress } : phase)),
        abort.signal,
      );
      setPhase((phase) => (phase.kind === 'running' ? { ...phase, missingLut: run.missingLut } : phase));
      // The batch's outcome is awaited separately from the run that carries it. A file that failed
      // is listed in the result, whereas a rejection of either await lands in the catch below.
      setPhase({ kind: 'done', result: await run.result, missingLut: run.missingLut });
    } catch (error) {
      // Something thrown that is not an `Error` has no stack to pass on, hence null. The choice is
      // kept, so the user can start again with the same look.
      onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      setPhase({ kind: 'choose' });
    } finally {
      // Once the batch has settled there is nothing left to abort, so a later unmount finds no
      // controller.
      running.current = undefined;
    }
  };

  let body;
  if (phase.kind === 'choose') {
    // The last edit comes first and the recipes keep their order, so the look selected by default
    // is the top entry.
    const looks = [
      ...(lastEdit ? [{ id: lastEditChoice, name: strings.batchLastEdit }] : []),
      ...(recipes ?? []).map(({ id, name }) => ({ id, name })),
    ];
    body = (
      <>
        {looks.length === 0 ? (
          <p className={styles.empty}>{strings.batchNoLooks}</p>
        ) : (
          <div className={styles.list} role="radiogroup" aria-label={strings.editorRecipes}>
            {looks.map((look) => (
              <button
                key={look.id}
                type="button"
                role="radio"
                aria-checked={look.id === chosen}
                className={`${styles.button} ${styles.choice}`}
                onClick={() => setChoice(look.id)}
              >
                {look.name}
              </button>
            ))}
          </div>
        )}
        <div className={styles.row}>
          <button type="button" className={styles.button} onClick={() => onClose(false)}>
            {strings.cancel}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            disabled={!recipe}
            onClick={() => recipe && void start(recipe)}
          >
            {strings.batchStart}
          </button>
        </div>
      </>
    );
  } else if (phase.kind === 'running') {
    // The label counts the file under way, not the finished ones: with 2 of 5 done it says 3, and
    // the cap keeps it at 5 when all are done. The second bar is absent while `current` is null,
    // and shows just the name when the file's fraction is unknown.
    const { progress } = phase;
    const current = progress.current;
    body = (
      <>
        <ProgressBar
          label={formatText(strings.batchProgress, {
            done: Math.min(progress.total, progress.done + 1),
            total: progress.total,
          })}
          fraction={batchFraction(progress)}
        />
        {current && (
          <ProgressBar
            label={
              current.fraction === undefined
                ? current.name
                : formatText(strings.batchFileProgress, {
                    name: current.name,
                    percent: Math.round(current.fraction * 100),
                  })
            }
            fraction={current.fraction}
          />
        )}
        <Failures failed={progress.failed} />
        <div className={styles.row}>
          <button type="button" className={styles.button} onClick={() => running.current?.abort()}>
            {strings.cancel}
          </button>
        </div>
      </>
    );
  } else {
    // A cancelled batch ends here too, with its own wording and the count of files saved. A LUT
    // that was left out is named by its id when it has no name.
    const { result, missingLut } = phase;
    body = (
      <>
        <p className={styles.question} role="status">
          {formatText(result.cancelled ? strings.batchCancelled : strings.batchFinished, {
            saved: result.saved.length,
            total: result.total,
          })}
        </p>
        {missingLut && (
          <p className={styles.empty}>
            {formatText(strings.editorPasteLeftOut, { name: missingLut.name ?? missingLut.id })}
          </p>
        )}
        <Failures failed={result.failed} />
        <div className={styles.row}>
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            onClick={() => onClose(true)}
          >
            {strings.close}
          </button>
        </div>
      </>
    );
  }

  return createPortal(
    <div
      ref={layer}
      className={styles.layer}
      tabIndex={-1}
      onKeyDown={(event) => {
        // Escape is ignored while running, so a stray key press cannot close the sheet over a
        // batch; Cancel is the way to stop it. Otherwise it acts as the visible button does,
        // reporting true from the done phase and false from the chooser.
        if (event.key === 'Escape' && phase.kind !== 'running') onClose(phase.kind === 'done');
      }}
    >
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            {strings.batchTitle}
          </h2>
          <span className={styles.empty}>
            {formatText(strings.gallerySelectedCount, { count: assets.length })}
          </span>
        </div>
        {body}
      </div>
    </div>,
    document.body,
  );
}

/**
 * The visible label is hidden from assistive technology because the bar carries the same text as
 * its name. An undefined fraction leaves out `aria-valuenow`, which marks the progress as
 * indeterminate, and draws the bar 30% wide; a fraction of 0.456 gives 46%.
 */
function ProgressBar({ label, fraction }: { label: string; fraction: number | undefined }) {
  return (
    <div className={styles.progress}>
      <span aria-hidden="true">{label}</span>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
      >
        <div
          className={`${styles.bar} ${fraction === undefined ? styles.indeterminate : ''}`}
          style={{ width: `${Math.round((fraction ?? 0.3) * 100)}%` }}
        />
      </div>
    </div>
  );
}

/**
 * Used both during the batch and in the result. It renders nothing for an empty list, so no empty
 * alert is put on the page.
 */
function Failures({ failed }: { failed: BatchProgress['failed'] }) {
  const strings = useStrings();
  if (failed.length === 0) return null;
  return (
    <ul className={styles.list} role="alert">
      {failed.map((failure, index) => (
        <li key={index} className={styles.failure}>
          {formatText(strings.batchFailed, { name: failure.name, reason: failure.reason })}
        </li>
      ))}
    </ul>
  );
}
