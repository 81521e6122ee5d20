import { createContext, useContext } from 'react';
import type { LoggerEvent } from '../domain/logger-event.ts';
import type { Logger } from '../domain/logger.ts';

/** The run's logger for every screen below; the app root provides the registry's one logger. */
export const LoggerContext = createContext<Logger | undefined>(undefined);

/**
 * How a screen logs: `const log = useLog(); log(LoggerEvent.analytics(AnalyticsEvent.tapSave(...)))`.
 * A screen rendered outside the provider fails at once, rather than dropping its events unseen.
 */
export function useLog(): (event: LoggerEvent) => void {
  const logger = useContext(LoggerContext);
  if (!logger) throw new Error('No logger: render the screen inside LoggerContext');
  return (event) => logger.log(event);
}
