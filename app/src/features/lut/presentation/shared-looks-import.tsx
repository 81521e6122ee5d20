import { useEffect } from 'react';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { useImportLutFiles } from './use-import-lut-files.ts';
import { useUserLutRepository } from './use-user-lut-repository.ts';

/**
 * Takes in the LUT files shared with the installed app from another app's share sheet, once the
 * app has started: each becomes a filter of "My filters" or a notification saying why not. A file
 * that failed for a reason of the device's (storage, a lost worker) stays for the next start.
 */
export function SharedLooksImport() {
  const inbox = useRegistryEntry('sharedFilesInbox');
  const importFiles = useImportLutFiles(useUserLutRepository());
  const onError = useOnError();
  useEffect(() => {
    let live = true;
    const takeIn = async () => {
      const waiting = await inbox.waiting();
      if (!live || waiting.length === 0) return;
      const outcomes = await importFiles(
        waiting.map(({ file }) => ({ name: file.name, read: () => Promise.resolve(file.bytes) })),
      );
      await Promise.all(
        waiting.map((entry, index) => (outcomes[index] === 'failed' ? null : entry.remove())),
      );
    };
    takeIn().catch((error: unknown) =>
      onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
    );
    return () => {
      live = false;
    };
    // Once per start: the inbox only fills while the app is not running.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inbox]);
  return null;
}
