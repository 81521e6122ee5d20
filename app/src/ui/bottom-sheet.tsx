import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useStrings } from '../l10n/app-localizations.ts';
import styles from './bottom-sheet.module.css';

export interface BottomSheetProps {
  /** Called when the user dismisses the sheet: the scrim, Escape, or a drag down past a third. */
  onDismiss: () => void;
  /** The sheet's accessible name. */
  label?: string;
  inert?: boolean;
  children: ReactNode;
}

/** A modal sheet over the bottom of the screen; the screen above it is dimmed and untouchable. */
export function BottomSheet({ onDismiss, label, inert, children }: BottomSheetProps) {
  const strings = useStrings();
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  // A modal sheet takes the focus, so Escape and the keyboard act on it at once.
  useEffect(() => {
    if (!inert) sheetRef.current?.focus({ preventScroll: true });
  }, [inert]);
  // Moves render later than they arrive; the release reads the distance the pointer really went.
  const offsetRef = useRef(0);
  const moveTo = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };

  const onPointerDown = (event: PointerEvent) => {
    // Only the sheet's own surface drags it; its controls keep their taps.
    if (event.target !== event.currentTarget && !(event.target as HTMLElement).dataset.sheetHandle) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    moveTo(Math.max(0, event.clientY - drag.current.startY));
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    const height = sheetRef.current?.getBoundingClientRect().height ?? 0;
    if (offsetRef.current > height / 3) onDismiss();
    else moveTo(0);
  };

  return (
    <div className={styles.layer} inert={inert}>
      <button
        type="button"
        className={styles.scrim}
        aria-label={strings.dismiss}
        tabIndex={-1}
        onClick={onDismiss}
      />
      <div
        ref={sheetRef}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
        onKeyDown={(event) => event.key === 'Escape' && onDismiss()}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className={styles.handle} data-sheet-handle="true" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
