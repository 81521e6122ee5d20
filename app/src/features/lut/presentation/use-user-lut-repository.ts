import { useRegistryEntry } from '../../../registry/registry-context.ts';
import type { UserLutRepository } from '../domain/user-lut-repository.ts';

/** The registry's UserLutRepository for the screen being rendered. */
export function useUserLutRepository(): UserLutRepository {
  return useRegistryEntry('userLutRepository');
}
