import { useRegistryEntry } from '../../../registry/registry-context.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';

/** The run's error-report function for the view being rendered. */
export function useOnError(): ErrorReporter {
  return useRegistryEntry('onError');
}
