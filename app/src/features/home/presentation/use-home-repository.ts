import { useRegistryEntry } from '../../../registry/registry-context.ts';
import type { HomeRepository } from '../domain/home-repository.ts';

/** The registry's HomeRepository for the screen being rendered. */
export function useHomeRepository(): HomeRepository {
  return useRegistryEntry('homeRepository');
}
