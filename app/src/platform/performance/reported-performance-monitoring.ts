import type { FinishedTrace } from '../crash-reporting/remote-error-tracking.ts';
import { LocalPerformanceMonitoring, type PerformanceTrace } from './performance-traces.ts';

/**
 * Traces as the local monitoring keeps them (marks and measures in the browser's tools), each
 * also handed on when it stops, for the error-tracking service to send as a transaction.
 */
export class ReportedPerformanceMonitoring extends LocalPerformanceMonitoring {
  constructor(
    private readonly record: (trace: FinishedTrace) => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override newTrace(name: string): PerformanceTrace {
    const local = super.newTrace(name);
    const metrics: Record<string, number> = {};
    let startedAt: number | undefined;
    return {
      start: () => {
        local.start();
        startedAt = this.now();
      },
      setMetric: (metric, value) => {
        local.setMetric(metric, value);
        metrics[metric] = value;
      },
      stop: () => {
        local.stop();
        // A trace stopped without a start has no duration to report.
        if (startedAt === undefined) return;
        this.record({ name, startedAt, endedAt: this.now(), metrics: { ...metrics } });
        startedAt = undefined;
      },
    };
  }
}
