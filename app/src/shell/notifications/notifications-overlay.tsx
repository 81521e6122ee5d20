import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ContentView, useContentViewController } from '../../features/common/presentation/content-view.tsx';
import type { PictureContentModel } from '../../features/common/domain/content/content-model.ts';
import { useClock } from '../../features/common/presentation/clock-context.ts';
import { AppCard } from '../../ui/app-card.tsx';
import { useRegistryEntry } from '../../registry/registry-context.ts';
import { NotificationQueue, slideMs, type OverlayState } from './notification-queue.ts';
import { notificationStrings, type NotificationStrings } from './notification-strings.ts';
import styles from './notifications-overlay.module.css';

export interface NotificationsOverlayProps {
  children?: ReactNode;
  strings?: NotificationStrings;
}

/**
 * Turns the run's notification and error entries into cards that slide in from the top, one at a
 * time, each for 3 seconds. It lies over the routed screens and never takes their taps.
 */
export function NotificationsOverlay({ children, strings = notificationStrings }: NotificationsOverlayProps) {
  const logger = useRegistryEntry('logger');
  // The show loop's timers: the page's own unless a test provides a clock it moves by hand.
  const clock = useClock();
  const [state, setState] = useState<OverlayState>({ current: undefined, phase: undefined });

  useEffect(() => {
    const queue = new NotificationQueue(clock, setState, strings);
    const subscription = logger.loggerEntriesStream.subscribe((entries) => queue.receive(entries));
    return () => {
      subscription.unsubscribe();
      queue.dispose();
    };
  }, [logger, clock, strings]);

  const { current, phase } = state;
  const slide = {
    '--notification-slide': `${slideMs}ms`,
  } as CSSProperties;
  return (
    <div className={styles.overlay}>
      {children}
      <div className={styles.layer} style={slide} role="status" aria-live="polite">
        {current && (
          <div key={current.id} className={styles.card} data-phase={phase} data-testid="notification-card">
            <AppCard
              title={current.title}
              subtitle={current.subtitle}
              backgroundColor={current.backgroundColor}
              textColor="#fff"
              leading={<NotificationIcon icon={current.icon} />}
            />
          </div>
        )}
      </div>
    </div>
  );
}

function NotificationIcon({ icon }: { icon: PictureContentModel | null }) {
  const controller = useContentViewController(icon ?? undefined);
  return (
    <div className={styles.icon} aria-hidden="true" data-testid="notification-icon">
      {controller && <ContentView controller={controller} fit="contain" owns />}
    </div>
  );
}
