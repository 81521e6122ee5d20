export interface OrientationLock {
  /** Asks for portrait; resolves whether the platform locked it. Never fails. */
  lockPortrait(): Promise<boolean>;
}

/**
 * Browsers lock the orientation only in full screen or an installed app; elsewhere the lock is
 * refused and the manifest's portrait orientation is what holds. A refusal never ends start-up.
 */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<boolean> {
    const orientation = screen.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    if (typeof orientation?.lock !== 'function') return false;
    try {
      await orientation.lock('portrait');
      return true;
    } catch {
      return false;
    }
  }
}
