import { createContext, useContext } from 'react';

/** The time source of the story player; tests hand in one they move by hand. */
export interface StoryClock {
  /** Milliseconds on a steady scale. */
  now(): number;
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export const systemStoryClock: StoryClock = {
  now: () => performance.now(),
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

export const StoryClockContext = createContext<StoryClock>(systemStoryClock);

export function useStoryClock(): StoryClock {
  return useContext(StoryClockContext);
}
