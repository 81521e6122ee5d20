import { createContext, useContext, useEffect, useMemo } from 'react';
import type { LoggerEvent } from '../domain/logger-event.ts';
import type { Logger } from '../domain/logger.ts';

/** The run's logger for every screen below; the app root provides the registry's one logger. */
export const LoggerContext = createContext<Logger | undefined>(undefined);

/**
 * How a screen logs: `const log = useLog(); log(LoggerEvent.analytics(AnalyticsEvent.tapSave(...)))`.
 * A screen rendered outside the provider fails at once, rather than dropping its events unseen.
 * The function stays the same while the logger does, so effects may depend on it.
 */
export function useLog(): (event: LoggerEvent) => void {
  const logger = useContext(LoggerContext);
  if (!logger) throw new Error('No logger: render the screen inside LoggerContext');
  return useMemo(() => (event: LoggerEvent) => logger.log(event), [logger]);
}

/** Logs `event` once, when the screen's first frame is on display (not when it merely rendered). */
export function useLogOnFirstFrame(event: () => LoggerEvent): void {
  const log = useLog();
  // The event is the screen's opening, taken as it was at mount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => log(event()));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [log]);
}
