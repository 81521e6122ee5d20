import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { splitAfterKey, splitAtPoint } from './split-position.ts';
import styles from './split-divider.module.css';

export interface SplitDividerProps {
  /** 0 (left edge) to 1 (right edge) of the picture. */
  splitAt: number;
  /** The preview's zoom, so that the line and its handle keep their size on screen. */
  scale: number;
  onChanged: (splitAt: number) => void;
}

/**
 * The before/after divider over the picture: the original left of it, the edit right of it.
 * Dragged by finger or mouse, moved by the arrow keys; its own gestures never reach the preview's
 * press, pan and pinch.
 */
export function SplitDivider({ splitAt, scale, onChanged }: SplitDividerProps) {
  const strings = useStrings();
  const ref = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | undefined>(undefined);

  const moveTo = (clientX: number) => {
    const picture = ref.current?.parentElement?.getBoundingClientRect();
    if (picture) onChanged(splitAtPoint(clientX, picture.left, picture.width));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragging.current = event.pointerId;
    moveTo(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (dragging.current === event.pointerId) moveTo(event.clientX);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (dragging.current === event.pointerId) dragging.current = undefined;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = splitAfterKey(splitAt, event.key);
    if (next === undefined) return;
    event.preventDefault();
    onChanged(next);
  };

  const percent = Math.round(splitAt * 100);
  return (
    <div
      ref={ref}
      className={styles.divider}
      style={{ left: `${splitAt * 100}%`, '--split-scale': 1 / scale } as React.CSSProperties}
      role="slider"
      tabIndex={0}
      aria-label={strings.editorCompareDivider}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
      data-testid="split-divider"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <span className={styles.line} />
      <span className={styles.handle} aria-hidden="true" />
    </div>
  );
}
