import type { AuthRepository } from '../domain/auth-repository.ts';

/** Shows the sign-in screen and resolves when it has been closed, however it was closed. */
export type OpenSignIn = () => Promise<void>;

/** The sign-in gate of screens: actions that need an account go on only when it gives true. */
export interface AuthGate {
  isAuthorized(): boolean;
  /** Opens the sign-in screen, waits until it is closed, then tells whether a user is signed in. */
  redirectAuth(): Promise<boolean>;
  /** True at once when signed in; otherwise `redirectAuth`. */
  redirectAuthIfNeeded(): Promise<boolean>;
}

/**
 * Without a sign-in screen to open (`openSignIn` absent), `redirectAuth` gives the current state,
 * so callers behave as if the user closed the screen without signing in.
 */
export function createAuthGate(
  authRepository: Pick<AuthRepository, 'session'>,
  openSignIn?: OpenSignIn,
): AuthGate {
  const isAuthorized = () => authRepository.session !== null;
  const redirectAuth = async () => {
    if (openSignIn) await openSignIn();
    return isAuthorized();
  };
  return {
    isAuthorized,
    redirectAuth,
    redirectAuthIfNeeded: () => (isAuthorized() ? Promise.resolve(true) : redirectAuth()),
  };
}
