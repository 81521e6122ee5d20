import { useRegistryEntry } from '../../../registry/registry-context.ts';
import type { AuthRepository } from '../domain/auth-repository.ts';

/** The registry's AuthRepository for the screen being rendered. */
export function useAuthRepository(): AuthRepository {
  return useRegistryEntry('authRepository');
}
