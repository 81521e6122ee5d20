import { useCallback } from 'react';
import { useRegistryEntry } from '../../app/presentation/registry-context.ts';
import { ImageContentModel, PictureContentModel } from '../../common/domain/content/content-model.ts';
import { AssetResourceModel } from '../../common/domain/resource/resource-model.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import { useLutRepository } from '../../lut/presentation/use-lut-repository.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { exportEditedContent } from '../domain/export/edited-content-export.ts';
import { getOptimizedLayers } from '../domain/folding/fold-lut-layers.ts';
import type { EditorExportHandler } from './editor-body.tsx';
import { pageShaderTunerContext } from './page-shader-tuner-context.ts';

const successIcon = new PictureContentModel(new AssetResourceModel('assets/icons/success.svg'));

/**
 * Save and Share: the edit rendered at full size into a new file (a JPEG or an MP4), then put into
 * the gallery album and announced, or handed to the share sheet. A result that arrives after the
 * editor has closed is neither saved nor shared.
 */
export function useEditorExport(): EditorExportHandler {
  const sharing = useRegistryEntry('sharingOptions');
  const exportFor = useRegistryEntry('editedContentExport');
  const performance = useRegistryEntry('performance');
  const lutRepository = useLutRepository();
  const log = useLog();
  const strings = useStrings();
  return useCallback<EditorExportHandler>(
    async (kind, store, onProgress, signal, keepLocation = false) => {
      const dependencies = await exportFor(pageShaderTunerContext());
      const layers = store.getSnapshot().layers;
      const fold = {
        getIdentityLut: () => lutRepository.getIdentityLut(),
        fileSystem: dependencies.fileSystem,
        tuners: dependencies.tuners,
      };
      // Only a finished export has a duration worth comparing; a failed one is an error report.
      const trace = performance.newTrace(`export_${store.content.type}`);
      trace.start();
      const result = await exportEditedContent(dependencies, {
        content: store.content,
        getOptimizedLayers: (toFile) => getOptimizedLayers(layers, toFile, fold),
        onProgress,
        signal,
        keepLocation,
      });
      trace.stop();
      if (!store.isShown) return;
      if (kind === 'share') {
        await sharing.more(result);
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
    [sharing, exportFor, performance, lutRepository, log, strings],
  );
}
