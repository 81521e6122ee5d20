import { firstValueFrom, fromEvent, takeUntil } from 'rxjs';
import { useCallback } from 'react';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import type { GalleryAssetModel } from '../../gallery/domain/gallery-asset-model.ts';
import { useLutRepository } from '../../lut/presentation/use-lut-repository.ts';
import { useUserLutRepository } from '../../lut/presentation/use-user-lut-repository.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { runBatchExport, type BatchProgress, type BatchResult } from '../domain/batch/batch-export.ts';
import { applyRecipe, type AppliedRecipe, type EditorRecipe } from '../domain/editor-state/editor-recipe.ts';
import { createEditorState, getLayers } from '../domain/editor-state/editor-state.ts';
import { EditorTab } from '../domain/editor-state/editor-tab.ts';
import { useEditRender } from './editor-export.ts';
import { wheelFoldersStream } from './wheel-folders-stream.ts';

export interface BatchRun {
  /** The recipe's filter when the folders here lack it: the rest is applied to every file. */
  readonly missingLut: AppliedRecipe['missingLut'];
  readonly result: Promise<BatchResult>;
}

/**
 * Exports the chosen photos and videos with one look, each as Save does (the same engines, Exif
 * rules and trace) into the "Tintwell 2" album, one after another.
 */
export function useBatchExport(): (
  assets: readonly GalleryAssetModel[],
  recipe: EditorRecipe,
  onProgress: (progress: BatchProgress) => void,
  signal: AbortSignal,
) => Promise<BatchRun> {
  const render = useEditRender();
  const sharing = useRegistryEntry('sharingOptions');
  const lutRepository = useLutRepository();
  const userLutRepository = useUserLutRepository();
  const strings = useStrings();
  return useCallback(
    async (assets, recipe, onProgress, signal) => {
      // Cancel while the folders are still on their way ends the wait: the run then stops at once.
      const folders = await firstValueFrom(
        wheelFoldersStream(lutRepository, userLutRepository, strings).pipe(
          takeUntil(fromEvent(signal, 'abort')),
        ),
        { defaultValue: [] },
      );
      const { tuneParameters } = lutRepository;
      const files = assets.map((asset, index) => ({
        name: asset.name ?? formatFallbackName(strings.galleryPhoto, index),
        item: asset,
      }));
      const probe = applyRecipe(
        createEditorState({ contentType: 'image', initialTab: EditorTab.filters }),
        recipe,
        folders,
      );
      const result = runBatchExport(
        files,
        async (asset, onFileProgress, fileSignal) => {
          const content = await asset.content();
          const state = createEditorState({ contentType: content.type, initialTab: EditorTab.filters });
          const layers = getLayers(applyRecipe(state, recipe, folders).state, folders, tuneParameters);
          const saved = await render(content, layers, onFileProgress, fileSignal, false);
          if ((await sharing.save(saved)) === false) throw new Error(strings.batchNotSaved);
        },
        onProgress,
        signal,
      );
      return { missingLut: probe.missingLut, result };
    },
    [render, sharing, lutRepository, userLutRepository, strings],
  );
}

function formatFallbackName(kind: string, index: number): string {
  return `${kind} ${index + 1}`;
}
