/** Named performance traces with metrics, as the media library records them. */
export interface PerformanceTrace {
  start(): void;
  setMetric(name: string, value: number): void;
  stop(): void;
}

export interface PerformanceMonitoring {
  newTrace(name: string): PerformanceTrace;
}

/** Local default: traces become User Timing marks and measures, visible in the browser's tools. */
export class LocalPerformanceMonitoring implements PerformanceMonitoring {
  newTrace(name: string): PerformanceTrace {
    const metrics: Record<string, number> = {};
    return {
      start: () => performance.mark(`${name}:start`),
      setMetric: (metric, value) => void (metrics[metric] = value),
      stop: () => void performance.measure(name, { start: `${name}:start`, detail: metrics }),
    };
  }
}
