/*
 * Reports page stack changes to two places: readable lines in the debug log and navigation
 * breadcrumbs in error tracking. Both observers share one interface and keep nothing between
 * calls, so each event is described only by the two routes passed in.
 */
import type { DebugLog } from '../platform/debug-log/debug-log.ts';
import type { ErrorTracking } from '../platform/crash-reporting/error-tracking.ts';
import type { AppRoute } from './app-route.ts';

/** Told of every change of the page stack. */
export interface NavigatorObserver {
  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
}

/**
 * A missing route prints as `null`; a present one prints its kind and location, such as
 * `ProfileRoute(/profile)`.
 */
const text = (route: AppRoute | undefined) => (route ? route.toString() : 'null');

/** Writes every navigation to the platform's debug log. */
export class AppNavigatorObserver implements NavigatorObserver {
  constructor(private readonly debugLog: DebugLog) {}

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.debugLog(`didPush route: ${text(route)}, previousRoute: ${text(previousRoute)}`);
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.debugLog(`didPop route: ${text(route)}, previousRoute: ${text(previousRoute)}`);
  }

  didReplace(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void {
    this.debugLog(`didReplace newRoute: ${text(newRoute)}, oldRoute: ${text(oldRoute)}`);
  }
}

/** Records the same events as breadcrumbs of the error-tracking service. */
export class BreadcrumbNavigatorObserver implements NavigatorObserver {
  constructor(private readonly errorTracking: Pick<ErrorTracking, 'addBreadcrumb'>) {}

  private record(state: string, from: AppRoute | undefined, to: AppRoute | undefined): void {
    // An absent route leaves its key out of the data, so a push without a previous route records
    // only `state` and `to`.
    this.errorTracking.addBreadcrumb({
      category: 'navigation',
      level: 'info',
      data: { state, ...(from ? { from: from.location } : {}), ...(to ? { to: to.location } : {}) },
    });
  }

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.record('didPush', previousRoute, route);
  }

  /**
   * The arguments swap sides compared with `didPush`: the popped route is the one being left, so
   * popping the profile above home records from `/profile` to `/`.
   */
  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.record('didPop', route, previousRoute);
  }

  didReplace(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void {
    this.record('didReplace', oldRoute, newRoute);
  }
}
