import { useCallback } from 'react';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { lookCubeFileName, lookCubeText, type LookCubeSize } from '../../lut/domain/cube-export.ts';
import { useLutRepository } from '../../lut/presentation/use-lut-repository.ts';
import { foldedLookTable } from '../domain/folding/look-table.ts';
import type { EditorStateStore } from './editor-state-store.ts';
import { pageShaderTunerContext } from './page-shader-tuner-context.ts';

export type LookExportKind = 'save' | 'share';

/**
 * The edit's look (filter at its strength and tune values, folded) as a .cube file for a desktop
 * grading tool or a camera monitor, saved on the device or handed to the share sheet.
 */
export function useLookExport(): (
  store: EditorStateStore,
  size: LookCubeSize,
  kind: LookExportKind,
) => Promise<void> {
  const exportFor = useRegistryEntry('editedContentExport');
  const delivery = useRegistryEntry('fileDelivery');
  const lutRepository = useLutRepository();
  return useCallback(
    async (store, size, kind) => {
      const dependencies = await exportFor(pageShaderTunerContext());
      const { entries, cubeSize } = await foldedLookTable(store.getSnapshot().layers, {
        getIdentityLut: () => lutRepository.getIdentityLut(),
        fileSystem: dependencies.fileSystem,
        tuners: dependencies.tuners,
      });
      const name = store.selectedLut()?.name;
      const text = lookCubeText({ title: name ?? 'Look', entries, cubeSize, size });
      const file = new File([text], lookCubeFileName(name, size), { type: 'text/plain' });
      await (kind === 'save' ? delivery.save(file) : delivery.share(file));
    },
    [exportFor, delivery, lutRepository],
  );
}
