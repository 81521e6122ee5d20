import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/700.css';
import type { CSSProperties, ReactNode } from 'react';
import { MarqueeView } from '../features/common/presentation/marquee-view.tsx';
import styles from './app-card.module.css';

export interface AppCardProps {
  /** One line per text, scrolling as a marquee; no picture, no description, no tap. */
  compact?: boolean;
  title?: string;
  subtitle?: string;
  description?: string;
  backgroundColor?: string;
  textColor?: string;
  /** Opacity of the coloured fill over the blurred content behind the card, 0 to 1. */
  backgroundOpacity?: number;
  /** How much of the blurred picture the fill hides, 0 (all of it shows) to 1 (none). */
  imageBlend?: number;
  /** The card's picture; it is also drawn, blurred, as the card's background. */
  image?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  className?: string;
}

/**
 * The app's frosted card. A tappable card is one button named by its texts, stretched over the
 * whole card; the leading and trailing views lie above it and keep their own controls.
 */
export function AppCard({
  compact = false,
  title,
  subtitle,
  description,
  backgroundColor = '#1e1e1e',
  textColor = '#fff',
  backgroundOpacity = 1,
  imageBlend = 0,
  image,
  leading,
  trailing,
  onTap,
  className,
}: AppCardProps) {
  const tappable = onTap !== undefined && !compact;
  const texts = compact ? (
    <>
      {title && (
        <MarqueeView className={styles.marquee}>
          <span className={styles.title}>{title}</span>
        </MarqueeView>
      )}
      {subtitle && (
        <MarqueeView className={styles.marquee}>
          <span className={styles.subtitle}>{subtitle}</span>
        </MarqueeView>
      )}
    </>
  ) : (
    <>
      {title && <span className={styles.title}>{title}</span>}
      {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
    </>
  );
  return (
    <article
      className={[styles.card, compact ? styles.compact : '', className ?? ''].join(' ')}
      style={{ color: textColor } as CSSProperties}
    >
      <div className={styles.background} aria-hidden="true">
        <div className={styles.fill} style={{ background: backgroundColor, opacity: backgroundOpacity }}>
          {image !== undefined && (
            <div className={styles.blurredImage} style={{ opacity: 1 - imageBlend }}>
              {image}
            </div>
          )}
        </div>
      </div>
      <div className={styles.column}>
        {!compact && image !== undefined && <div className={styles.image}>{image}</div>}
        <div className={styles.block}>
          <div className={styles.row}>
            {leading !== undefined && <div className={styles.side}>{leading}</div>}
            {tappable ? (
              <button type="button" className={`${styles.texts} ${styles.tapArea}`} onClick={onTap}>
                {texts}
              </button>
            ) : (
              <div className={styles.texts}>{texts}</div>
            )}
            {trailing !== undefined && <div className={styles.side}>{trailing}</div>}
          </div>
          {!compact && description && <p className={styles.description}>{description}</p>}
        </div>
      </div>
    </article>
  );
}
