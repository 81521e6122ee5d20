import { Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppProgressIndicator } from '../../ui/app-progress-indicator.tsx';
import { SignInRouteContext } from '../../features/auth/presentation/use-auth-gate.ts';
import type { AppNavigator, RoutePage } from '../../navigation/app-navigator.ts';
import { AuthRoute, SharingRoute, type AppRoute } from '../../navigation/app-route.ts';
import {
  NavigatorContext,
  RoutePageContext,
  type RoutePageHandle,
} from '../../navigation/navigator-context.ts';
import styles from './app-router-view.module.css';
import { BottomSheet } from '../../ui/bottom-sheet.tsx';

export interface AppRouterViewProps {
  navigator: AppNavigator;
  /** The screen of a route. */
  renderPage: (route: AppRoute) => ReactNode;
}

/** Pages shown as a modal bottom sheet over the page beneath, rather than in place of it. */
function isSheet(route: AppRoute): boolean {
  return route instanceof SharingRoute;
}

/**
 * The page stack on screen. Every page stays mounted while it is in the stack; only the top one
 * (and the page beneath a sheet) is shown, the others are hidden and inert.
 */
export function AppRouterView({ navigator, renderPage }: AppRouterViewProps) {
  const [pages, setPages] = useState<readonly RoutePage[]>(navigator.pages);
  useEffect(() => {
    navigator.start();
    const subscription = navigator.pagesStream.subscribe(setPages);
    return () => subscription.unsubscribe();
  }, [navigator]);

  const openSignIn = useMemo(
    () => async () => {
      await navigator.push(new AuthRoute());
    },
    [navigator],
  );

  const topIndex = pages.length - 1;
  const top = pages[topIndex];
  const visibleBelowSheet = top && isSheet(top.route) ? topIndex - 1 : topIndex;

  return (
    <NavigatorContext value={navigator}>
      <SignInRouteContext value={openSignIn}>
        <div className={styles.stack}>
          {pages.map((page, index) => (
            <PageSlot
              key={page.key}
              page={page}
              navigator={navigator}
              isTop={index === topIndex}
              visible={index >= visibleBelowSheet}
              entering={index > 0}
            >
              {renderPage(page.route)}
            </PageSlot>
          ))}
        </div>
      </SignInRouteContext>
    </NavigatorContext>
  );
}

interface PageSlotProps {
  page: RoutePage;
  navigator: AppNavigator;
  isTop: boolean;
  visible: boolean;
  entering: boolean;
  children: ReactNode;
}

function PageSlot({ page, navigator, isTop, visible, entering, children }: PageSlotProps) {
  const addBackStep = useCallback(
    (onBack: () => void) => navigator.addBackStep(page.key, onBack),
    [navigator, page.key],
  );
  const handle = useMemo<RoutePageHandle>(
    () => ({
      route: page.route,
      isTop,
      close: (value?: unknown) => void navigator.popPage(page.key, value),
      addBackStep,
    }),
    [page.route, page.key, isTop, navigator, addBackStep],
  );
  const content = (
    <RoutePageContext value={handle}>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </RoutePageContext>
  );
  if (isSheet(page.route)) {
    return (
      <div className={styles.page} style={{ background: 'transparent' }} hidden={!visible}>
        <BottomSheet onDismiss={() => handle.close()} inert={!isTop}>
          {content}
        </BottomSheet>
      </div>
    );
  }
  return (
    <div
      className={`${styles.page} ${entering ? styles.entering : ''}`}
      hidden={!visible}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
    >
      {content}
    </div>
  );
}

/** While a page loaded on demand arrives: a waiting ring in the page's place, never a blank. */
function PageLoading() {
  return (
    <div className={styles.loading}>
      <AppProgressIndicator />
    </div>
  );
}
