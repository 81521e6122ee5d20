import type { FileSystem } from '../../../platform/file-system/file-system.ts';
import { FfmpegWasmTranscoder } from '../../../platform/video-transcoder/ffmpeg-wasm-transcoder.ts';
import type { EditedContentExportDependencies } from '../domain/export/edited-content-export.ts';
import { VideoExporter } from '../domain/export/video-export.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
import { FfmpegVideoExportEngine } from './ffmpeg-video-export-engine.ts';
import { JpegExportBridge } from './jpeg-export-bridge.ts';
import { WebCodecsVideoExportEngine, type FramePath } from './webcodecs-video-export-engine.ts';

export interface ExportSetup {
  /** The app info's application identifier ("tintwell2"). */
  readonly application: string;
  readonly fileSystem: FileSystem;
  /** The preview's tuner context, so exports draw with the preview's programs and images. */
  readonly tuners: ShaderTunerContext;
  /** The video hardware decoder setting; empty in a browser. */
  readonly hardwareDecoder: string;
  readonly developerLog?: (text: string) => void;
  /** Asked at each video export: whether to trace what each frame's stages cost. */
  readonly measureVideoStages?: () => boolean;
  /** Asked at each video export: where frames are graded, when forced. */
  readonly videoFramePath?: () => FramePath | undefined;
}

/**
 * What `exportEditedContent` needs, made once for the app: one JPEG worker bridge, and the video
 * engines in the order they are tried (the browser's codecs, then FFmpeg, whose core is loaded
 * only when a clip needs it).
 */
export function createEditedContentExportDependencies(setup: ExportSetup): EditedContentExportDependencies {
  return {
    application: setup.application,
    fileSystem: setup.fileSystem,
    tuners: setup.tuners,
    jpegWriter: new JpegExportBridge(setup.fileSystem),
    videoExporter: new VideoExporter([
      new WebCodecsVideoExportEngine({
        fileSystem: setup.fileSystem,
        tuners: setup.tuners,
        measureStages: setup.measureVideoStages,
        framePath: setup.videoFramePath,
      }),
      new FfmpegVideoExportEngine({
        fileSystem: setup.fileSystem,
        transcoder: new FfmpegWasmTranscoder(),
        hardwareDecoder: setup.hardwareDecoder,
        developerLog: setup.developerLog,
      }),
    ]),
  };
}
