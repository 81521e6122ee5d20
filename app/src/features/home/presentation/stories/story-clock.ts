import { createContext, useContext } from 'react';
import { systemClock, type Clock } from '../../../../platform/clock/clock.ts';

/** The time source of the story player; tests hand in one they move by hand. */
export type StoryClock = Pick<Clock, 'now' | 'after'>;

export const systemStoryClock: StoryClock = systemClock;

export const StoryClockContext = createContext<StoryClock>(systemStoryClock);

export function useStoryClock(): StoryClock {
  return useContext(StoryClockContext);
}
