import { useCallback } from 'react';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { successIcon } from '../../logger/domain/notification-icons.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import { useLutRepository } from '../../lut/presentation/use-lut-repository.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import { exportEditedContent, type EditedContentResult } from '../domain/export/edited-content-export.ts';
import type { ExportProgressListener } from '../domain/export/export-progress.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import { getOptimizedLayers } from '../domain/folding/fold-lut-layers.ts';
import type { EditorExportHandler, ReadyToShare } from './editor-body.tsx';
import { pageShaderTunerContext } from './page-shader-tuner-context.ts';

/**
 * Readies the video export while a video is being edited, so that Save does not wait for engine
 * code to download. A failed fetch costs nothing here: the export fetches again and reports there.
 */
export function useVideoExportPreparation(): () => void {
  const exportFor = useRegistryEntry('editedContentExport');
  return useCallback(() => {
    exportFor(pageShaderTunerContext())
      .then((dependencies) => dependencies.videoExporter.prepare())
      .catch(() => undefined);
  }, [exportFor]);
}

/**
 * Save and Share: the edit rendered at full size into a new file (a JPEG or an MP4), then put into
 * the gallery album and announced, or handed to the share sheet. A result that arrives after the
 * editor has closed is neither saved nor shared. A share whose export outlasted its tap comes back
 * as a file ready to share, for the screen to offer with a button of its own.
 */
export function useEditorExport(): EditorExportHandler {
  const sharing = useRegistryEntry('sharingOptions');
  const render = useEditRender();
  const log = useLog();
  const strings = useStrings();
  return useCallback<EditorExportHandler>(
    async (kind, store, onProgress, signal, keepLocation = false) => {
      const result = await render(
        store.content,
        store.getSnapshot().layers,
        onProgress,
        signal,
        keepLocation,
      );
      if (!store.isShown) return;
      if (kind === 'share') {
        const share = async () => {
          await sharing.more(result);
          // Without a share sheet the file was downloaded: say where it went.
          if (sharing.sharesByDownload)
            log(
              LoggerEvent.notification({
                icon: successIcon,
                title: strings.savedTitle,
                subtitle: strings.sharedByDownload,
              }),
            );
        };
        // The tap that asked is too old for the share sheet: the finished file waits for a new one.
        if (!sharing.canShareNow())
          return { video: !(result instanceof ImageContentModel), share } satisfies ReadyToShare;
        await share();
        return;
      }
      if ((await sharing.save(result)) !== true) return;
      log(
        LoggerEvent.notification({
          icon: successIcon,
          title: strings.savedTitle,
          subtitle: result instanceof ImageContentModel ? strings.imageSaved : strings.videoSaved,
        }),
      );
    },
    [sharing, render, log, strings],
  );
}

/**
 * The edit's layers rendered at full size into a new file of the content's kind, with the export's
 * trace: what Save and Share do before delivering, and what a batch does for each of its files.
 */
export function useEditRender(): (
  content: AnyContentModel,
  layers: readonly LayerModel[],
  onProgress: ExportProgressListener,
  signal: AbortSignal,
  keepLocation: boolean,
) => Promise<EditedContentResult> {
  const exportFor = useRegistryEntry('editedContentExport');
  const performance = useRegistryEntry('performance');
  const lutRepository = useLutRepository();
  return useCallback(
    async (content, layers, onProgress, signal, keepLocation) => {
      const dependencies = await exportFor(pageShaderTunerContext());
      const fold = {
        getIdentityLut: () => lutRepository.getIdentityLut(),
        fileSystem: dependencies.fileSystem,
        tuners: dependencies.tuners,
      };
      // Only a finished export has a duration worth comparing; a failed one is an error report.
      const trace = performance.newTrace(`export_${content.type}`);
      trace.start();
      const result = await exportEditedContent(dependencies, {
        content,
        getOptimizedLayers: (toFile) => getOptimizedLayers(layers, toFile, fold),
        onProgress,
        signal,
        keepLocation,
      });
      trace.stop();
      return result;
    },
    [exportFor, performance, lutRepository],
  );
}
