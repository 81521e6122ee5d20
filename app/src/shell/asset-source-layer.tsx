/*
 * Ties the asset load observer to error tracking for as long as its children stay mounted, adding
 * no element around them.
 */
import { useEffect, type ReactNode } from 'react';
import type { AssetLoadObserver } from '../platform/asset-loads/asset-load-observer.ts';
import type { ErrorTracking } from '../platform/crash-reporting/error-tracking.ts';

export interface AssetSourceLayerProps {
  assetLoads: AssetLoadObserver;
  errorTracking: Pick<ErrorTracking, 'addBreadcrumb'>;
  children: ReactNode;
}

/** Records every asset load as an error-tracking breadcrumb, for as long as the app is shown. */
export function AssetSourceLayer({ assetLoads, errorTracking, children }: AssetSourceLayerProps) {
  // The effect hands back what `assetLoads` returns, so React runs that as the cleanup on unmount
  // or when either prop changes identity.
  useEffect(
    () =>
      assetLoads(({ path, durationMs }) =>
        errorTracking.addBreadcrumb({
          category: 'asset',
          level: 'info',
          message: path,
          data: { durationMs: Math.round(durationMs) },
        }),
      ),
    [assetLoads, errorTracking],
  );
  return <>{children}</>;
}
