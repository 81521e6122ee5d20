import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/700.css';
import type { CSSProperties, ReactNode } from 'react';
import styles from './app-text.module.css';

/**
 * The app's text styles, all in Raleway: card titles (20 bold), toolbar titles (18 semi-bold),
 * subtitles (16 medium), body text (14 regular) and captions (12 medium).
 */
export type AppTextStyle = 'title' | 'toolbar' | 'subtitle' | 'body' | 'caption';

export interface AppTextProps {
  variant: AppTextStyle;
  children: ReactNode;
  /** The element it is written as; a heading keeps its level for screen readers. */
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3';
  color?: string;
  /** One line, cut with an ellipsis when too long, instead of wrapping. */
  singleLine?: boolean;
  className?: string;
}

export function AppText({
  variant,
  children,
  as: Element = 'span',
  color,
  singleLine = false,
  className,
}: AppTextProps) {
  const style: CSSProperties | undefined = color ? { color } : undefined;
  return (
    <Element
      className={[styles.text, styles[variant], singleLine ? styles.singleLine : '', className ?? ''].join(
        ' ',
      )}
      style={style}
    >
      {children}
    </Element>
  );
}
