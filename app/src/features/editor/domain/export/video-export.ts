import type { LutLayerModel } from '../models/layers/layer-model.ts';
import { consoleExportTrace, type ExportProgressListener, type ExportTrace } from './export-progress.ts';

/** One video export: the source file through its folded LUT layers into an MP4 file. */
export interface VideoExportJob {
  /** The source video, by its path in the app's folders. */
  readonly sourcePath: string;
  /** The folded layers (`getOptimizedLayers(true)`): none, or LUT layers whose Hald images are files. */
  readonly layers: readonly LutLayerModel[];
  readonly outputPath: string;
  readonly signal?: AbortSignal;
  /** Processed time over the source's duration; indeterminate when the duration is unknown. */
  readonly onProgress?: ExportProgressListener;
  readonly trace?: ExportTrace;
}

/**
 * A way of exporting a video: an MP4 with H.264 in yuv420p and the source's audio stream copied.
 * A cancelled or failed export leaves no output file.
 */
export interface VideoExportEngine {
  readonly name: string;
  /** Whether this engine handles the clip here; looks, changes nothing. */
  canExport(job: VideoExportJob): Promise<boolean>;
  export(job: VideoExportJob): Promise<void>;
  /** Fetches ahead what a first export would otherwise wait for; an engine with nothing to fetch has none. */
  prepare?(): Promise<void>;
}

export class NoVideoExportEngineError extends Error {
  constructor(readonly sourcePath: string) {
    super(`No video export engine can handle ${sourcePath}`);
    this.name = 'NoVideoExportEngineError';
  }
}

/** Exports through the first engine, in the order given, that can handle the clip. */
export class VideoExporter {
  constructor(readonly engines: readonly VideoExportEngine[]) {}

  /** Readies every engine for a first export, as a video opens for editing. */
  async prepare(): Promise<void> {
    await Promise.all(this.engines.map((engine) => engine.prepare?.()));
  }

  /**
   * Resolves with the name of the engine that made the file. `engine` forces one by name. The
   * trace names the engine before it starts, so a slow export says which path it took.
   */
  async export(job: VideoExportJob, engine?: string): Promise<string> {
    for (const candidate of this.engines) {
      if (engine !== undefined && candidate.name !== engine) continue;
      if (engine === undefined && !(await candidate.canExport(job))) continue;
      (job.trace ?? consoleExportTrace)(`engine ${candidate.name}`);
      await candidate.export(job);
      return candidate.name;
    }
    if (engine !== undefined) throw new Error(`There is no video export engine named "${engine}"`);
    throw new NoVideoExportEngineError(job.sourcePath);
  }
}
