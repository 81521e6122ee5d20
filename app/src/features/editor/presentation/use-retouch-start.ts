import { useCallback } from 'react';
import { HttpError } from '../../../platform/http/http-client.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';

/**
 * Wraps a retouch start so that a failure is answered rather than left unhandled: a request that
 * got no answer at all means the device is offline, which the user can fix, so it is said in a
 * plain notification; anything else is a fault and goes to the error report. Either way the start
 * counts as not started, and the button plays its failure.
 */
export function useRetouchStart(start: () => Promise<boolean>): () => Promise<boolean> {
  const strings = useStrings();
  const log = useLog();
  const onError = useOnError();
  return useCallback(async () => {
    try {
      return await start();
    } catch (error) {
      if (error instanceof HttpError && error.response === undefined) {
        log(LoggerEvent.notification({ title: strings.offline, subtitle: strings.retouchOffline }));
      } else {
        onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      }
      return false;
    }
  }, [start, strings, log, onError]);
}
