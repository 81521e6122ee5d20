import { useEffect, useId, useRef } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import styles from './profile-view.module.css';

export interface DeleteAccountDialogProps {
  /** True for "Delete", false for "Cancel", undefined when dismissed (Escape, a tap beside it). */
  onAnswer: (confirmed: boolean | undefined) => void;
}

/** Asks before the account is deleted; the page behind it is blurred and out of reach. */
export function DeleteAccountDialog({ onAnswer }: DeleteAccountDialogProps) {
  const strings = useStrings();
  const titleId = useId();
  const textId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  // The safe answer has the focus, so Enter alone deletes nothing.
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div className={styles.dialogLayer}>
      <button
        type="button"
        className={styles.dialogScrim}
        aria-label={strings.dismiss}
        tabIndex={-1}
        onClick={() => onAnswer(undefined)}
      />
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={(event) => event.key === 'Escape' && onAnswer(undefined)}
      >
        <h2 id={titleId} className={styles.dialogTitle}>
          {strings.deleteProfileTitle}
        </h2>
        <p id={textId} className={styles.dialogText}>
          {strings.deleteProfileText}
        </p>
        <button
          type="button"
          className={`${styles.stadium} ${styles.deleteButton}`}
          onClick={() => onAnswer(true)}
        >
          {strings.deleteConfirm}
        </button>
        <button
          ref={cancel}
          type="button"
          className={`${styles.stadium} ${styles.cancelButton}`}
          onClick={() => onAnswer(false)}
        >
          {strings.cancel}
        </button>
      </div>
    </div>
  );
}
