import type { ExportProgressListener } from '../export/export-progress.ts';

/** One file of a batch: how the user knows it, and what the export reads. */
export interface BatchFile<T> {
  readonly name: string;
  readonly item: T;
}

export interface BatchFailure {
  readonly name: string;
  readonly reason: string;
}

/** Where a batch stands: the whole, the file under way, and what has come of the files so far. */
export interface BatchProgress {
  readonly total: number;
  /** Files finished, saved or failed. */
  readonly done: number;
  /** The file being exported and how far it has come; null between files and at the end. */
  readonly current: { readonly name: string; readonly fraction: number | undefined } | null;
  readonly saved: readonly string[];
  readonly failed: readonly BatchFailure[];
}

export interface BatchResult extends BatchProgress {
  /** Cancel came before the last file was done; the files saved until then stay saved. */
  readonly cancelled: boolean;
}

/** The batch's share of the work done, the file under way counted by its own progress. */
export function batchFraction(progress: BatchProgress): number {
  if (progress.total === 0) return 1;
  return Math.min(1, (progress.done + (progress.current?.fraction ?? 0)) / progress.total);
}

/**
 * Exports the files one after another, so that a single full-size photo is in memory at a time.
 * A file that fails is recorded by its name and the rest go on; Cancel abandons the file under
 * way (its engine removes what it had written) and leaves the finished ones.
 */
export async function runBatchExport<T>(
  files: readonly BatchFile<T>[],
  exportOne: (item: T, onProgress: ExportProgressListener, signal: AbortSignal) => Promise<void>,
  onProgress: (progress: BatchProgress) => void,
  signal: AbortSignal,
): Promise<BatchResult> {
  const saved: string[] = [];
  const failed: BatchFailure[] = [];
  const state = (current: BatchProgress['current']): BatchProgress => ({
    total: files.length,
    done: saved.length + failed.length,
    current,
    saved: [...saved],
    failed: [...failed],
  });
  for (const file of files) {
    if (signal.aborted) return { ...state(null), cancelled: true };
    onProgress(state({ name: file.name, fraction: undefined }));
    try {
      await exportOne(
        file.item,
        (progress) => {
          if (!signal.aborted) onProgress(state({ name: file.name, fraction: progress.fraction }));
        },
        signal,
      );
      // Finished is saved, even when Cancel came a moment too late to stop it.
      saved.push(file.name);
    } catch (error) {
      if (signal.aborted) return { ...state(null), cancelled: true };
      failed.push({ name: file.name, reason: error instanceof Error ? error.message : String(error) });
    }
    onProgress(state(null));
  }
  return { ...state(null), cancelled: false };
}
