import '@fontsource/raleway/600.css';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './app-button.module.css';

export type AppButtonShape = 'circle' | 'stadium';
export const AppButtonShape = { circle: 'circle', stadium: 'stadium' } as const;

export type AppButtonSize = 'small' | 'medium' | 'large';
export const AppButtonSize = { small: 'small', medium: 'medium', large: 'large' } as const;

/** Height, base padding and text size of each button size, in CSS pixels. */
export const appButtonMetrics: Record<AppButtonSize, { height: number; padding: number; textSize: number }> =
  {
    small: { height: 28, padding: 4, textSize: 12 },
    medium: { height: 40, padding: 8, textSize: 16 },
    large: { height: 56, padding: 10, textSize: 18 },
  };

export interface AppButtonStyle {
  /** A filled, frosted surface of this colour; none leaves the button transparent and unblurred. */
  background?: string;
  /** The colour of the text and of icons drawn with `currentColor`. */
  foreground: string;
  /** A CSS border side such as "1px solid #fff", drawn inside the shape so it never adds to the size. */
  border?: string;
}

export interface AppButtonProps {
  shape: AppButtonShape;
  size: AppButtonSize;
  style: AppButtonStyle;
  /** Runs on a tap, a click, Enter or Space; the button stays busy until the returned promise settles. */
  onTap?: () => Promise<void> | void;
  children: ReactNode;
  /** The accessible name when `children` has no text of its own (an icon). */
  label?: string;
  className?: string;
}

/**
 * The app's button: a circle or a stadium with a centred one-line child. While its asynchronous
 * action runs it is busy: it ignores further taps and lies under a dark veil.
 */
export function AppButton({ shape, size, style, onTap, children, label, className }: AppButtonProps) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const contentRef = useRef<HTMLSpanElement>(null);
  const [overflowing, setOverflowing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (content) setOverflowing(content.scrollWidth > content.clientWidth + 0.5);
  }, [children, size]);

  const tap = async () => {
    if (!onTap || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onTap();
    } finally {
      busyRef.current = false;
      // The screen may have closed while the action ran: a gone button has nothing to update.
      if (mounted.current) setBusy(false);
    }
  };

  const metrics = appButtonMetrics[size];
  const frame = {
    '--app-button-height': `${metrics.height}px`,
    '--app-button-padding': `${metrics.padding}px`,
    '--app-button-text-size': `${metrics.textSize}px`,
    '--app-button-background': style.background ?? 'transparent',
    '--app-button-foreground': style.foreground,
    '--app-button-border': style.border ? borderShadow(style.border) : 'none',
  } as CSSProperties;

  return (
    <button
      type="button"
      className={[styles.button, styles[shape], style.background ? styles.filled : '', className ?? ''].join(
        ' ',
      )}
      style={frame}
      aria-label={label}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      data-busy={busy || undefined}
      // The failure reaches the window's unhandled-rejection hook, which reports it like any other.
      onClick={() => void tap()}
    >
      <span ref={contentRef} className={overflowing ? `${styles.content} ${styles.faded}` : styles.content}>
        {children}
      </span>
      {busy && <span className={styles.veil} aria-hidden="true" />}
    </button>
  );
}

/** "1px solid #fff" as an inset shadow, so the border lies inside the frame's width and height. */
function borderShadow(border: string): string {
  const width = /(\d+(?:\.\d+)?)px/.exec(border)?.[1] ?? '1';
  const colour = border
    .replace(/\d+(?:\.\d+)?px/, '')
    .replace(/\b(solid|dashed|dotted|none)\b/, '')
    .trim();
  return `inset 0 0 0 ${width}px ${colour || 'currentColor'}`;
}
