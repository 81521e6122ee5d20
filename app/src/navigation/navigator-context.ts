import { createContext, useContext } from 'react';
import type { AppNavigator } from './app-navigator.ts';
import type { AppRoute } from './app-route.ts';

/** The app's navigator for every screen below the router view. */
export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator: render the screen inside NavigatorContext');
  return navigator;
}

/** The page a screen is shown on: its route, whether it is on top, and how it closes itself. */
export interface RoutePageHandle {
  readonly route: AppRoute;
  readonly isTop: boolean;
  /** Closes this page with `value` (the pushing caller receives it); nothing when it is not on top. */
  close(value?: unknown): void;
  /**
   * A state within the page that the back button leaves before it leaves the page (a form
   * opened over the page's choices): back runs `onBack`. Call the returned function when the
   * page leaves that state by itself.
   */
  addBackStep(onBack: () => void): () => void;
}

export const RoutePageContext = createContext<RoutePageHandle | undefined>(undefined);

export function useRoutePage(): RoutePageHandle {
  const page = useContext(RoutePageContext);
  if (!page) throw new Error('No route page: render the screen inside the router view');
  return page;
}
