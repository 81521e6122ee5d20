import { useEffect, useRef, type ReactNode } from 'react';
import { useRoutePage } from '../../../navigation/navigator-context.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { useAuthGate, useIsAuthorized } from './use-auth-gate.ts';
import { useAuthRepository } from './use-auth-repository.ts';

/**
 * A page that only a signed-in user sees, however it was reached (a button, a link, a reload):
 * signed out, it opens the sign-in page over itself, as the buttons that lead to it do, and
 * closes itself when that page closes without a sign-in.
 */
export function SignedInPage({ children }: { children: ReactNode }) {
  const authRepository = useAuthRepository();
  const signedIn = useIsAuthorized(authRepository);
  const gate = useAuthGate(authRepository);
  const page = useRoutePage();
  const onError = useOnError();
  // Once shown, the page stays through a sign-out it makes itself: it closes itself after it.
  const shown = useRef(signedIn);
  if (signedIn) shown.current = true;
  const latest = useRef({ gate, page, onError });
  latest.current = { gate, page, onError };

  useEffect(() => {
    if (latest.current.gate.isAuthorized()) return;
    latest.current.gate
      .redirectAuth()
      .then((authorized) => {
        if (!authorized) latest.current.page.close();
      })
      .catch((error: unknown) =>
        latest.current.onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
      );
  }, []);

  return signedIn || shown.current ? <>{children}</> : null;
}
