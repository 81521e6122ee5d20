import type { AppRepository } from '../domain/app-repository.ts';
import { useRegistryEntry } from '../../../registry/registry-context.ts';

/** The registry's AppRepository for the screen being rendered. */
export function useAppRepository(): AppRepository {
  return useRegistryEntry('appRepository');
}
