import type { HttpInterceptor } from './http-client.ts';

/**
 * On an answer with the status 401 the user is signed out before the error travels on, so the
 * caller sees the error only once the session is gone. An error without an answer (no network,
 * a time-out) never signs out. The caller always receives the 401 error itself: a sign-out that
 * fails is reported on its own path.
 */
export function unauthorizedHook(
  signOut: () => Promise<void>,
  onSignOutError: (error: unknown) => void = () => undefined,
): HttpInterceptor {
  return {
    async onError(error) {
      if (error.response?.status === 401) {
        try {
          await signOut();
        } catch (signOutError) {
          onSignOutError(signOutError);
        }
      }
      throw error;
    },
  };
}
