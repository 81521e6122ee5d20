import { useRegistryEntry } from '../../../registry/registry-context.ts';
import type { LutRepository } from '../domain/lut-repository.ts';

/** The registry's LutRepository for the screen being rendered. */
export function useLutRepository(): LutRepository {
  return useRegistryEntry('lutRepository');
}
