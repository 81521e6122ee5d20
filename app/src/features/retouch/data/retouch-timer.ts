/**
 * Time as the retouch code sees it: the clock for job time stamps and the pause between status
 * requests. Injected so that tests drive an hour of polling without waiting for it.
 */
export interface RetouchTimer {
  now(): Date;
  delay(milliseconds: number): Promise<void>;
}

export const systemRetouchTimer: RetouchTimer = {
  now: () => new Date(),
  delay: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};
