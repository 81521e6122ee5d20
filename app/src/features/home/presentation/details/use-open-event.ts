import { useEffect, useRef } from 'react';
import type { AnalyticsEvent } from '../../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../../logger/domain/logger-event.ts';
import { useLog } from '../../../logger/presentation/use-log.ts';

/** Logs `event` once, after the screen's first frame; every screen shown logs its own. */
export function useOpenEvent(event: () => AnalyticsEvent): void {
  const log = useLog();
  const latest = useRef({ log, event });
  latest.current = { log, event };
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      latest.current.log(LoggerEvent.analytics(latest.current.event())),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
}
