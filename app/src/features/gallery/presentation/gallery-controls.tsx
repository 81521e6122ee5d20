import type { ReactNode } from 'react';
import styles from './gallery-view.module.css';

// Plain controls of the picker: real buttons whose accessible name is their visible text. They
// keep the shape of the shared controls (label, busy, pressed) so that those can replace them.

export interface GalleryButtonProps {
  children: ReactNode;
  onClick(): void;
  variant?: 'filled' | 'text' | 'round';
  busy?: boolean;
  pressed?: boolean;
  expanded?: boolean;
}

export function GalleryButton({
  children,
  onClick,
  variant = 'filled',
  busy,
  pressed,
  expanded,
}: GalleryButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[variant]}`}
      aria-busy={busy || undefined}
      aria-pressed={pressed}
      aria-expanded={expanded}
      onClick={() => {
        // A button whose work is running ignores taps until it ends.
        if (!busy) onClick();
      }}
    >
      {children}
    </button>
  );
}

export function GalleryProgress({ label }: { label: string }) {
  return (
    <div className={styles.progress} role="progressbar" aria-label={label}>
      <span className={styles.spinner} aria-hidden />
      <span>{label}</span>
    </div>
  );
}
