import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import { useRegistryEntry } from './registry-context.ts';

/** The shared error report, for errors a screen survives. */
export function useOnError(): ErrorReporter {
  return useRegistryEntry('onError');
}
