import type { ReactNode } from 'react';
import styles from './undo-redo-buttons.module.css';

export interface EditBarButtonProps {
  /** The accessible name, such as "Undo". */
  label: string;
  /** The tooltip; the label, or the label with its shortcut. */
  title?: string;
  disabled?: boolean;
  onClick: () => void;
  /** The icon. */
  children: ReactNode;
}

/** One icon button of the bars over the preview (undo and redo, copy and paste of an edit). */
export function EditBarButton({ label, title = label, disabled, onClick, children }: EditBarButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      title={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
