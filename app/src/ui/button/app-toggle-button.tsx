import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import styles from './app-toggle-button.module.css';

export interface AppToggleButtonItem<T> {
  value: T;
  child: ReactNode;
  /** The accessible name when `child` has no text of its own. */
  label?: string;
}

export interface AppToggleButtonProps<T> {
  /** The selected item's value; a value that matches no item highlights none. */
  value: T;
  items: readonly AppToggleButtonItem<T>[];
  onChanged: (value: T) => void;
  /** Names the whole row for screen readers, such as "Media kind". */
  label?: string;
  className?: string;
}

/**
 * A segmented choice in a frosted pill. Each item is a tab: arrow keys, Home and End move the
 * choice along the row, as a tab list does.
 */
export function AppToggleButton<T>({ value, items, onChanged, label, className }: AppToggleButtonProps<T>) {
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const selectedIndex = items.findIndex((item) => Object.is(item.value, value));
  const focusable = selectedIndex >= 0 ? selectedIndex : 0;

  const choose = (index: number) => {
    const item = items[index];
    if (!item) return;
    itemRefs.current[index]?.focus();
    onChanged(item.value);
  };

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const last = items.length - 1;
    const next = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    choose(next < 0 ? last : next > last ? 0 : next);
  };

  return (
    <div
      role="tablist"
      aria-label={label}
      className={className ? `${styles.pill} ${className}` : styles.pill}
    >
      {items.map((item, index) => (
        <div key={index} className={styles.slot}>
          <button
            ref={(element) => {
              itemRefs.current[index] = element;
            }}
            type="button"
            role="tab"
            aria-selected={index === selectedIndex}
            aria-label={item.label}
            tabIndex={index === focusable ? 0 : -1}
            className={index === selectedIndex ? `${styles.item} ${styles.selected}` : styles.item}
            onClick={() => onChanged(item.value)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {item.child}
          </button>
        </div>
      ))}
    </div>
  );
}
