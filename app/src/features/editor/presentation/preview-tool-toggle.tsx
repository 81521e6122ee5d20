import type { ReactNode } from 'react';
import styles from './undo-redo-buttons.module.css';

export interface PreviewToolToggleProps {
  label: string;
  pressed: boolean;
  onChanged: (pressed: boolean) => void;
  children: ReactNode;
}

/** A round on/off button of the preview's top bar, drawn with an icon and named by `label`. */
export function PreviewToolToggle({ label, pressed, onChanged, children }: PreviewToolToggleProps) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      aria-pressed={pressed}
      title={label}
      onClick={() => onChanged(!pressed)}
    >
      {children}
    </button>
  );
}
