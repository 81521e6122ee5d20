import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './marquee-view.module.css';

/** Scroll speed of every marquee, in CSS pixels per second (500 every 10 seconds). */
export const marqueeSpeed = 50;
/** Space after each copy of the child. */
export const marqueeGap = 40;

export interface MarqueeViewProps {
  children: ReactNode;
  className?: string;
}

/**
 * A strip 48 high that, when its child does not fit, repeats it side by side and scrolls it
 * endlessly at a constant speed; a child that fits stands still. Only the first copy is read out;
 * the others are decoration.
 */
export function MarqueeView({ children, className }: MarqueeViewProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const copyRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // Enough copies to cover the strip while one period scrolls out at its left edge.
  const [copies, setCopies] = useState(2);

  useLayoutEffect(() => {
    const track = trackRef.current;
    const copy = copyRef.current;
    if (!track || !copy) return;
    let animation: Animation | undefined;
    const start = () => {
      // A copy's box already holds the gap after it (its right padding).
      const period = copy.getBoundingClientRect().width;
      const strip = stripRef.current?.getBoundingClientRect().width ?? 0;
      const progress = animation?.currentTime ?? 0;
      animation?.cancel();
      animation = undefined;
      // A text that fits stands still, once: only what does not fit scrolls.
      if (period - marqueeGap <= strip) {
        setCopies(1);
        return;
      }
      setCopies(Math.max(2, Math.ceil(strip / period) + 1));
      // One period moves the strip by exactly one copy, so the loop has no visible seam.
      animation = track.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-period}px)` }], {
        duration: (period / marqueeSpeed) * 1000,
        iterations: Infinity,
        easing: 'linear',
      });
      animation.currentTime = progress;
    };
    start();
    const resize = new ResizeObserver(() => start());
    resize.observe(copy);
    if (stripRef.current) resize.observe(stripRef.current);
    return () => {
      resize.disconnect();
      animation?.cancel();
    };
  }, []);

  return (
    <div ref={stripRef} className={className ? `${styles.marquee} ${className}` : styles.marquee}>
      <div ref={trackRef} className={styles.track} data-testid="marquee-track">
        <div ref={copyRef} className={styles.copy} style={{ paddingRight: marqueeGap }}>
          {children}
        </div>
        {Array.from({ length: copies - 1 }, (_, copy) => (
          <div key={copy} className={styles.copy} style={{ paddingRight: marqueeGap }} aria-hidden="true">
            {children}
          </div>
        ))}
      </div>
    </div>
  );
}
