import { useRegistryEntry } from '../../../registry/registry-context.ts';
import type { RetouchRepository } from '../domain/retouch-repository.ts';

/** The registry's RetouchRepository for the screen being rendered. */
export function useRetouchRepository(): RetouchRepository {
  return useRegistryEntry('retouchRepository');
}
