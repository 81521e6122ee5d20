import {
  ImageContentModel,
  VideoContentModel,
  type AnyContentModel,
} from '../../../common/domain/content/content-model.ts';
import { ContentType } from '../../../common/domain/content/content-type.ts';
import { FileResourceModel } from '../../../common/domain/resource/resource-model.ts';
import { joinPath, type FileSystem } from '../../../../platform/file-system/file-system.ts';
import { UniqueFileTimestamps } from '../folding/file-timestamp.ts';
import { LutLayerModel, RetouchLayerModel, type LayerModel } from '../models/layers/layer-model.ts';
import type { ShaderTunerContext } from '../models/texture/shader-tuner-context.ts';
import type { ExportProgressListener, ExportTrace } from './export-progress.ts';
import { exportFileName, exportOutputFolder } from './export-output.ts';
import type { JpegFileWriter } from './jpeg-file-writer.ts';
import { exportPhoto, type PhotoRenderOptions } from './photo-export.ts';
import type { VideoExporter } from './video-export.ts';

/** What an export needs of the app, made once and kept. */
export interface EditedContentExportDependencies {
  /** The application identifier of the app info ("tintwell2"). */
  readonly application: string;
  readonly fileSystem: FileSystem;
  readonly tuners: ShaderTunerContext;
  readonly jpegWriter: JpegFileWriter;
  readonly videoExporter: VideoExporter;
  readonly timestamps?: UniqueFileTimestamps;
}

/** The dependencies of exports drawn with `tuners`; the same object for the same context. */
export type EditedContentExportFactory = (
  tuners: ShaderTunerContext,
) => Promise<EditedContentExportDependencies>;

export interface EditedContentExportOptions {
  /** The content being edited; its resource must be a file. */
  readonly content: AnyContentModel;
  /** The editor state's folded layers: in memory for a photo (false), as files for a video (true). */
  readonly getOptimizedLayers: (toFile: boolean) => Promise<readonly LayerModel[]>;
  readonly signal?: AbortSignal;
  readonly onProgress?: ExportProgressListener;
  readonly trace?: ExportTrace;
  /** Forces a video engine by name ("webcodecs" or "ffmpeg"). */
  readonly videoEngine?: string;
  /** Photo rendering limits, for devices that know better than the defaults. */
  readonly photo?: Pick<PhotoRenderOptions, 'passPauseMs' | 'gpuMemoryBudgetBytes' | 'maxTileSize'>;
  /** Keep the source photo's GPS position in the exported JPEG; dropped otherwise. */
  readonly keepLocation?: boolean;
}

export type EditedContentResult = ImageContentModel<FileResourceModel> | VideoContentModel<FileResourceModel>;

let processTimestamps: UniqueFileTimestamps | undefined;

/**
 * Renders the edit at full size into a new file of the output folder and returns it as a content
 * of the edited kind: a photo as a JPEG, a video as an MP4.
 */
export async function exportEditedContent(
  dependencies: EditedContentExportDependencies,
  options: EditedContentExportOptions,
): Promise<EditedContentResult> {
  const timestamp = (dependencies.timestamps ?? (processTimestamps ??= new UniqueFileTimestamps())).next();
  const { content } = options;
  if (content.type === ContentType.picture) throw new Error('Picture editing is not supported');
  const resource = content.resource;
  if (!(resource instanceof FileResourceModel)) throw new Error(`${resource.toString()} is not supported`);
  await dependencies.fileSystem.createDirectory(exportOutputFolder);
  if (content.type === ContentType.image) {
    // Taken now, so that edits made while the photo decodes do not reach this export.
    const layers = options.getOptimizedLayers(false);
    layers.catch(() => undefined);
    const outputPath = joinPath(
      exportOutputFolder,
      exportFileName(dependencies.application, timestamp, 'jpg'),
    );
    await exportPhoto({
      ...options.photo,
      sourcePath: resource.path,
      layers,
      outputPath,
      tuners: dependencies.tuners,
      fileSystem: dependencies.fileSystem,
      writer: dependencies.jpegWriter,
      keepLocation: options.keepLocation,
      signal: options.signal,
      onProgress: options.onProgress,
      trace: options.trace,
    });
    return new ImageContentModel(new FileResourceModel(outputPath));
  }
  const layers = await options.getOptimizedLayers(true);
  const lutLayers = layers.map((layer) => {
    if (!(layer instanceof LutLayerModel)) {
      // Spelled out because minified builds rename classes.
      throw new Error(
        `${layer instanceof RetouchLayerModel ? 'RetouchLayerModel' : 'LayerModel'} is not supported`,
      );
    }
    return layer;
  });
  const outputPath = joinPath(exportOutputFolder, exportFileName(dependencies.application, timestamp, 'mp4'));
  await dependencies.videoExporter.export(
    {
      sourcePath: resource.path,
      layers: lutLayers,
      outputPath,
      signal: options.signal,
      onProgress: options.onProgress,
      trace: options.trace,
    },
    options.videoEngine,
  );
  return new VideoContentModel(new FileResourceModel(outputPath));
}
