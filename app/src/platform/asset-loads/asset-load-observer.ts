/** One asset the page fetched: its path below the app's origin, and how long the fetch took. */
export interface AssetLoad {
  path: string;
  durationMs: number;
}

/** Tells of every application asset the page loads (images, shaders, animations, fonts). */
export type AssetLoadObserver = (onLoad: (load: AssetLoad) => void) => () => void;

// The app's own assets: what the build ships under these folders of its origin.
const assetPrefixes = ['/assets/', '/shaders/', '/static/', '/icons/'];

/** The browser's resource timing entries of the app's own origin, from the first one on. */
export const resourceTimingAssetLoads: AssetLoadObserver = (onLoad) => {
  if (typeof PerformanceObserver === 'undefined') return () => undefined;
  const origin = location.origin;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.startsWith(origin)) continue;
      const path = new URL(entry.name).pathname;
      if (assetPrefixes.some((prefix) => path.startsWith(prefix)))
        onLoad({ path, durationMs: entry.duration });
    }
  });
  // Buffered: the loads before the shell existed (fonts, the splash) are told too.
  observer.observe({ type: 'resource', buffered: true });
  return () => observer.disconnect();
};
