import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AuthRepository } from '../domain/auth-repository.ts';
import { createAuthGate, type AuthGate, type OpenSignIn } from './auth-gate.ts';

/** Where the router plugs in the sign-in route; without a provider there is no screen to open. */
export const SignInRouteContext = createContext<OpenSignIn | undefined>(undefined);

type GateRepository = Pick<AuthRepository, 'session' | 'sessionStream'>;

/** Whether a user is signed in, re-rendering the screen on every sign-in and sign-out. */
export function useIsAuthorized(authRepository: GateRepository): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = authRepository.sessionStream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [authRepository],
  );
  const read = () => authRepository.session !== null;
  return useSyncExternalStore(subscribe, read, read);
}

/** The gate for the screen's actions, opening the sign-in route that the router provides. */
export function useAuthGate(authRepository: GateRepository): AuthGate {
  const openSignIn = useContext(SignInRouteContext);
  return useMemo(() => createAuthGate(authRepository, openSignIn), [authRepository, openSignIn]);
}
