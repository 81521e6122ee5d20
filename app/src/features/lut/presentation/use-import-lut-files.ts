import { errorIcon, successIcon } from '../../logger/domain/notification-icons.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { LutImportError } from '../domain/lut-import-error.ts';
import type { LutFileInput, UserLutRepository } from '../domain/user-lut-repository.ts';

/** A file to take in, read only when its turn comes. */
export interface LutFileSource {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

/** A file picked or dropped in the page. */
export function pickedLutFile(file: File): LutFileSource {
  return { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** What became of one file: kept as a filter, refused for its content, or failed on the way. */
export type LutFileOutcome = 'imported' | 'refused' | 'failed';

/**
 * Imports the files one by one; each ends in a notification saying what became of it (a failure
 * that is not the file's fault goes to the error report). The outcomes are in the files' order.
 */
export function useImportLutFiles(
  repository: UserLutRepository,
): (files: readonly LutFileSource[]) => Promise<readonly LutFileOutcome[]> {
  const strings = useStrings();
  const log = useLog();
  const onError = useOnError();
  return async (files) => {
    const outcomes: LutFileOutcome[] = [];
    for (const file of files) {
      try {
        const input: LutFileInput = { name: file.name, bytes: await file.read() };
        const lut = await repository.importFile(input);
        log(
          LoggerEvent.notification({
            icon: successIcon,
            title: strings.lutImportedTitle,
            subtitle: lut.name,
          }),
        );
        outcomes.push('imported');
      } catch (error) {
        if (error instanceof LutImportError) {
          log(
            LoggerEvent.notification({
              icon: errorIcon,
              title: strings.lutImportRefusedTitle,
              subtitle: `${file.name}: ${error.message}`,
            }),
          );
          outcomes.push('refused');
        } else {
          onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
          outcomes.push('failed');
        }
      }
    }
    return outcomes;
  };
}
