import type { ReactNode } from 'react';
import styles from './home-components.module.css';

export interface SectionStripProps {
  title?: string;
  count: number;
  item: (index: number) => ReactNode;
}

/**
 * A titled row that scrolls sideways. With more than one item each is 24 narrower than the strip,
 * so the next one peeks in; a single item takes the full width. Items share the tallest height.
 */
export function SectionStrip({ title, count, item }: SectionStripProps) {
  return (
    <section className={styles.strip} aria-label={title}>
      {title !== undefined && <h2 className={styles.stripTitle}>{title}</h2>}
      {/* A row that scrolls sideways takes the focus, so that the keyboard can scroll it too. */}
      <div
        className={count > 1 ? `${styles.stripRow} ${styles.peeking}` : styles.stripRow}
        tabIndex={count > 1 ? 0 : undefined}
      >
        {Array.from({ length: count }, (_, index) => (
          <div key={index} className={styles.stripItem}>
            {item(index)}
          </div>
        ))}
      </div>
    </section>
  );
}
