/*
 * Exports a clip by running one FFmpeg command over named inputs. The source and each layer's Hald
 * image are read from the file system, and the command refers to them by the same names inside the
 * transcoder's folders. The duration is probed before the run, because progress is worked out
 * against it. The output is written to the job's path only after the run has succeeded and the
 * signal has been checked again.
 */
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { baseName, type FileSystem } from '../../../platform/file-system/file-system.ts';
import {
  transcoderInputFolder,
  transcoderOutputFolder,
  type TranscoderInput,
  type VideoTranscoder,
} from '../../../platform/video-transcoder/video-transcoder.ts';
import {
  consoleExportTrace,
  throwIfAborted,
  timeProgress,
} from '../domain/export/export-progress.ts';
import { buildVideoExportCommand } from '../domain/export/video-export-command.ts';
import type { VideoExportEngine, VideoExportJob } from '../domain/export/video-export.ts';

export interface FfmpegVideoExportDependencies {
  readonly fileSystem: FileSystem;
  readonly transcoder: VideoTranscoder;
  /** The hardware decoder setting; empty in a browser. */
  readonly hardwareDecoder: string;
  /** Where the transcoder's whole log goes after each run. */
  readonly developerLog?: (text: string) => void;
}

/**
 * The FFmpeg command line of the export, for clips the browser's own codecs cannot handle: the
 * folded Hald image applied by a Hald-CLUT filter, the audio copied.
 */
export class FfmpegVideoExportEngine implements VideoExportEngine {
  readonly name = 'ffmpeg';

  constructor(private readonly dependencies: FfmpegVideoExportDependencies) {}

  /**
   * Checks only that the page has WebAssembly; a clip FFmpeg cannot handle shows up later, as a
   * failed export.
   */
  async canExport(): Promise<boolean> {
    return typeof WebAssembly === 'object';
  }

  /** The fallback's core is tens of megabytes: fetched while the user edits, not after Save. */
  prepare(): Promise<void> {
    return this.dependencies.transcoder.prefetch();
  }

  async export(job: VideoExportJob): Promise<void> {
    const { fileSystem, transcoder } = this.dependencies;
    const { signal } = job;
    const trace = job.trace ?? consoleExportTrace;
    throwIfAborted(signal);
    // Keeps the clip's own extension, so "/a/clip.MOV" becomes "source.MOV"; a path without a
    // short alphanumeric ending gives plain "source".
    const extension = /\.[A-Za-z0-9]{1,8}$/.exec(job.sourcePath)?.[0] ?? '';
    const source: TranscoderInput = {
      name: `source${extension}`,
      data: await fileSystem.getFile(job.sourcePath),
    };
    // Promise.all keeps layer order, so halds[k] belongs to layers[k] when the command is built;
    // the first layer's image is hald1.png.
    const halds = await Promise.all(
      job.layers.map(async (layer, k): Promise<TranscoderInput> => {
        const resource = layer.hald.resource;
        if (!(resource instanceof FileResourceModel)) {
          throw new Error(`${resource.toString()} is not supported`);
        }
        return { name: `hald${k + 1}.png`, data: await fileSystem.getFile(resource.path) };
      }),
    );
    const outputName = baseName(job.outputPath);
    const args = buildVideoExportCommand({
      sourcePath: `${transcoderInputFolder}/${source.name}`,
      layers: job.layers.map((layer, k) => ({
        alpha: layer.alpha,
        haldPath: `${transcoderInputFolder}/${halds[k]!.name}`,
      })),
      outputPath: `${transcoderOutputFolder}/${outputName}`,
      hardwareDecoder: this.dependencies.hardwareDecoder,
    });
    // A probe without a number parses to NaN and leaves the total undefined, so the export goes on
    // without a known length; "12.5" gives 12500 ms.
    const seconds = Number.parseFloat((await transcoder.probeDuration(source, signal)) ?? '');
    const totalMs = Number.isFinite(seconds) ? seconds * 1000 : undefined;
    const session = await transcoder.execute(args, [source, ...halds], {
      outputName,
      signal,
      callbacks: {
        onStatistics: (timeMs) => {
          trace(`${totalMs === undefined ? 'null' : timeMs / totalMs} | ${timeMs} / ${totalMs ?? 'null'}`);
          job.onProgress?.(timeProgress(timeMs, totalMs));
        },
      },
    });
    // Logged before the result is checked, so that a failed run leaves its log too.
    (this.dependencies.developerLog ?? console.debug)(session.log);
    if (session.returnCode !== 0 || !session.output) throw new Error('FFmpeg failed');
    throwIfAborted(signal);
    const file = await fileSystem.createWriteStream(job.outputPath);
    try {
      await file.write(session.output, 0);
      // Closing stays inside the try, so a failure there also aborts the stream before the error
      // is passed on.
      await file.close();
    } catch (error) {
      await file.abort();
      throw error;
    }
  }
}
