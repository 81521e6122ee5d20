import type { DebugLog } from '../../../platform/debug-log/debug-log.ts';
import { textOf } from '../../../platform/crash-reporting/crash-reporting.ts';

/**
 * Calls an outside service and lets it finish on its own. A failure goes to the debug log only:
 * reported as an error it would come back through the crash services, fail again and loop.
 */
export function callWithoutWaiting(what: string, call: () => Promise<unknown> | void, debugLog: DebugLog): void {
  const report = (error: unknown) => debugLog(`[logger] ${what} failed: ${textOf(error)}`);
  try {
    const pending = call();
    if (pending) pending.catch(report);
  } catch (error) {
    report(error);
  }
}
