/**
 * How far an export has come. A video reports its processed time against the source's duration; a
 * photo reports its finished steps. `fraction` is undefined while the whole is unknown, which a
 * view shows as an indeterminate ring.
 */
export interface ExportProgress {
  readonly fraction: number | undefined;
  /** Processed media time of a video, in milliseconds. */
  readonly processedMs?: number;
  /** The video's total duration in milliseconds, when the source tells it. */
  readonly totalMs?: number;
}

export type ExportProgressListener = (progress: ExportProgress) => void;

export function timeProgress(processedMs: number, totalMs: number | undefined): ExportProgress {
  const fraction =
    totalMs !== undefined && totalMs > 0 ? Math.min(1, Math.max(0, processedMs / totalMs)) : undefined;
  return { fraction, processedMs, ...(totalMs === undefined ? {} : { totalMs }) };
}

export function stepProgress(done: number, total: number): ExportProgress {
  return { fraction: total > 0 ? Math.min(1, done / total) : undefined };
}

/** Console lines that follow an export for diagnosis: "[WTF] " + what happened. */
export type ExportTrace = (line: string) => void;

export const consoleExportTrace: ExportTrace = (line) => console.log(`[WTF] ${line}`);

export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortReason(signal);
}

export function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The export was cancelled', 'AbortError');
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Waits `ms`, or fails at once with the abort reason when `signal` fires first. */
export function abortableDelay(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortReason(signal!));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
