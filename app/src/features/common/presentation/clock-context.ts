import { createContext, useContext } from 'react';
import { systemClock, type Clock } from '../../../platform/clock/clock.ts';

/** The clock gestures and animations read; the page's own unless a test provides one it moves. */
export const ClockContext = createContext<Clock>(systemClock);

export function useClock(): Clock {
  return useContext(ClockContext);
}
