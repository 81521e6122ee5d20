// A screen that shows the sign-in state, for the hooks' browser test; nothing in the app imports this.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import type { SessionModel } from '../domain/session-model.ts';
import type { AuthGate } from './auth-gate.ts';
import { SignInRouteContext, useAuthGate, useIsAuthorized } from './use-auth-gate.ts';

/**
 * One subject backs both the `session` getter and the stream, so the hooks find the same value
 * whether they read or subscribe.
 */
export function renderAuthProbe(container: Element) {
  const subject = new BehaviorSubject<SessionModel | null>(null);
  const repository = {
    get session() {
      return subject.value;
    },
    sessionStream: subject.asObservable(),
  };
  const signIn = () => subject.next({ email: 'e', userId: 'u', sessionToken: 's', retouchToken: 'r' });
  let gate: AuthGate | undefined;
  function Probe() {
    // Reassigned on each render, so `gate()` hands out the latest gate; it is undefined until the
    // first render has run.
    gate = useAuthGate(repository);
    return createElement('span', null, useIsAuthorized(repository) ? 'in' : 'out');
  }
  const root = createRoot(container);
  root.render(
    createElement(SignInRouteContext.Provider, { value: async () => signIn() }, createElement(Probe)),
  );
  return {
    text: () => container.textContent,
    gate: () => gate!,
    signOut: () => subject.next(null),
    // Tells whether the stream still has a subscriber, which shows if unmounting ended the
    // subscription.
    listening: () => subject.observed,
    unmount: () => root.unmount(),
  };
}
