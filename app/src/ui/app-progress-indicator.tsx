import type { CSSProperties } from 'react';
import styles from './app-progress-indicator.module.css';
import { useStrings } from '../l10n/app-localizations.ts';

export interface AppProgressIndicatorProps {
  /** 0 to 1; none spins endlessly. */
  value?: number;
  /** A CSS easing function for changes of `value`. */
  curve?: string;
  /** Duration of a change of `value`, in milliseconds. */
  duration?: number;
  /** What is being waited for, for screen readers. */
  label?: string;
  className?: string;
}

const radius = 18;

/** The app's white progress ring; it fills the square it is given. */
export function AppProgressIndicator({
  value,
  curve = 'ease-in-out',
  duration = 200,
  label,
  className,
}: AppProgressIndicatorProps) {
  const strings = useStrings();
  const determinate = value !== undefined && Number.isFinite(value);
  const shown = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  const arc = {
    strokeDasharray: '100',
    strokeDashoffset: `${100 * (1 - shown)}`,
    transition: determinate ? `stroke-dashoffset ${duration}ms ${curve}` : undefined,
  } as CSSProperties;
  return (
    <div
      role="progressbar"
      aria-label={label ?? strings.controlLoading}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown * 100) : undefined}
      className={[styles.indicator, determinate ? '' : styles.spinning, className ?? ''].join(' ')}
    >
      <svg viewBox="0 0 40 40" className={styles.ring} aria-hidden="true">
        <circle cx="20" cy="20" r={radius} pathLength={100} className={styles.arc} style={arc} />
      </svg>
    </div>
  );
}
