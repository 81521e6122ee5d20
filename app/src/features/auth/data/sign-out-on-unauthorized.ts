import type { HttpInterceptor } from '../../../platform/http/http-client.ts';
import { unauthorizedHook } from '../../../platform/http/unauthorized-hook.ts';
import type { AuthRepository } from '../domain/auth-repository.ts';

/**
 * The interceptor both service clients carry: an answer with the status 401 signs the user out,
 * and only then does the error reach the caller. Errors without an answer never sign out.
 */
export function signOutOnUnauthorized(authRepository: Pick<AuthRepository, 'signOut'>): HttpInterceptor {
  return unauthorizedHook(() => authRepository.signOut());
}
