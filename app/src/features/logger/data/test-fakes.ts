/*
 * Wires a real RootLogger to an in-memory file system and to fakes that record what they receive.
 * Both analytics fakes append to the same array, so a test sees the order between the services as
 * well as the arguments. The overrides are spread last and replace the defaults, while the
 * returned handles go on pointing at the default objects.
 */
import type { AppAnalytics, AppAnalyticsParameters } from '../../../platform/analytics/app-analytics.ts';
import type { ProductAnalyticsHandle, ProductAnalyticsProperties } from '../../../platform/analytics/product-analytics.ts';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system.ts';
import type { ShareSheet } from '../../../platform/share/share-sheet.ts';
import { RootLogger, type RootLoggerOptions } from './root-logger.ts';

/** One ordered record of every outside call, so a test can assert what went where and when. */
export type Call = [service: string, ...args: unknown[]];

export function recordingServices(calls: Call[]) {
  const appAnalytics: AppAnalytics = {
    logEvent: async (name: string, parameters: AppAnalyticsParameters) => void calls.push(['appAnalytics.logEvent', name, parameters]),
    setUserId: async (userId: string | null) => void calls.push(['appAnalytics.setUserId', userId]),
  };
  const productAnalytics: ProductAnalyticsHandle = {
    track: async (name: string, properties: ProductAnalyticsProperties) => void calls.push(['productAnalytics.track', name, properties]),
    identify: async (id: string) => void calls.push(['productAnalytics.identify', id]),
    reset: async () => void calls.push(['productAnalytics.reset']),
  };
  const shared: File[] = [];
  const shareSheet: ShareSheet = { shareFile: async (file) => void shared.push(file) };
  return { appAnalytics, productAnalytics, shareSheet, shared };
}

export function testLogger(overrides: Partial<RootLoggerOptions> = {}) {
  const calls: Call[] = [];
  const debugLines: string[] = [];
  const services = recordingServices(calls);
  const fileSystem = new MemoryFileSystem();
  // Built from local parts with a zero-based month, so the wall-clock time is the same in whatever
  // time zone the tests run.
  let clock = new Date(2024, 4, 1, 10, 22, 33, 123).getTime();
  const logger = new RootLogger({
    fileSystem,
    appAnalytics: services.appAnalytics,
    productAnalytics: () => services.productAnalytics,
    shouldSample: () => true,
    currentLocation: () => '/editor',
    shareSheet: services.shareSheet,
    debugLog: (line) => debugLines.push(line),
    // The first reading is the start time itself and each later one is a millisecond on: a single
    // log call takes .123 and the file created for it .124.
    now: () => new Date(clock++),
    ...overrides,
  });
  return { logger, calls, debugLines, fileSystem, shared: services.shared };
}
