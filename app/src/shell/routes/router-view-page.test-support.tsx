// Runs inside the harness page: the router view over a memory history, with a home page that
// keeps its own count and asks for an account through the sign-in gate, and a stand-in sign-in
// page that signs in or just closes.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { MemoryNavigationHistory } from '../../platform/navigation-history/navigation-history.ts';
import type { SessionModel } from '../../features/auth/domain/session-model.ts';
import { useAuthGate } from '../../features/auth/presentation/use-auth-gate.ts';
import { AppNavigator } from '../../navigation/app-navigator.ts';
import { AuthRoute, HomeRoute, ProfileRoute, type AppRoute } from '../../navigation/app-route.ts';
import { AppRouterView } from './app-router-view.tsx';
import { useNavigator, useRoutePage } from '../../navigation/navigator-context.ts';
import { AppNavigatorObserver } from '../../navigation/navigator-observer.ts';

let root: Root | undefined;
/**
 * The navigator's observer and its error handler both write here, so the lines keep the order in
 * which things happened.
 */
const log: string[] = [];
/**
 * Null means signed out. A BehaviorSubject holds its latest value, so the getter below can read it
 * synchronously and a new subscriber receives it at once.
 */
const session = new BehaviorSubject<SessionModel | null>(null);
const repository = {
  get session() {
    return session.value;
  },
  sessionStream: session.asObservable(),
};

function Home() {
  // Kept in this component alone: the count would fall back to 0 on a remount, so a count that
  // survives opening and closing another page shows that Home stayed mounted.
  const [count, setCount] = useState(0);
  // Holds what the last awaited call resolved to. The gate's result is shown as text, and a pushed
  // page's value follows the word `profile`: the value `chosen` reads `Answer profile chosen`.
  const [answer, setAnswer] = useState('none');
  const gate = useAuthGate(repository);
  const navigator = useNavigator();
  return (
    <div>
      <h1>Home</h1>
      <button type="button" onClick={() => setCount((value) => value + 1)}>
        Count {count}
      </button>
      <button
        type="button"
        onClick={() => void gate.redirectAuthIfNeeded().then((signedIn) => setAnswer(String(signedIn)))}
      >
        Needs an account
      </button>
      <button
        type="button"
        onClick={() =>
          void navigator.push<string>(new ProfileRoute()).then((value) => setAnswer(`profile ${value}`))
        }
      >
        Open profile
      </button>
      <p>Answer {answer}</p>
    </div>
  );
}

function SignIn() {
  const page = useRoutePage();
  return (
    <div>
      <h1>Sign-in</h1>
      <button
        type="button"
        onClick={() => {
          // The session is published before the page closes, so code that waits for the close
          // already finds the account there.
          session.next({ email: 'e', userId: 'u', sessionToken: 's', retouchToken: 'r' });
          page.close();
        }}
      >
        Sign in
      </button>
      <button type="button" onClick={() => page.close()}>
        Close
      </button>
    </div>
  );
}

function Profile() {
  const page = useRoutePage();
  return (
    <div>
      <h1>Profile</h1>
      <button type="button" onClick={() => page.close('chosen')}>
        Choose
      </button>
    </div>
  );
}

function renderPage(route: AppRoute) {
  if (route instanceof HomeRoute) return <Home />;
  if (route instanceof AuthRoute) return <SignIn />;
  if (route instanceof ProfileRoute) return <Profile />;
  return <p>Elsewhere</p>;
}

export const history = new MemoryNavigationHistory('/');

/**
 * Needs a `#root` element in the page. The root, log and history belong to the module, so a second
 * call would go on with the same log and history rather than start afresh.
 */
export function mountRouter(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The harness page has no #root');
  const navigator = new AppNavigator({
    history,
    observers: [new AppNavigatorObserver((line) => log.push(line))],
    onError: (error) => log.push(`error ${String(error)}`),
  });
  root = createRoot(container);
  // `flushSync` commits the first render before the call returns, so a caller can look at the
  // document right away.
  flushSync(() => root?.render(<AppRouterView navigator={navigator} renderPage={renderPage} />));
}

export function navigationLog(): string[] {
  // A copy: lines logged later do not appear in a list already handed out.
  return [...log];
}
