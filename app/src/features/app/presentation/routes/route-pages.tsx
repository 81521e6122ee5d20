/*
 * Maps a route object to the element that displays it. The choice is made by class, and routes
 * without built content share small placeholder components that look up their own texts. The
 * editor is the exception in loading: its module is fetched when it is first rendered.
 */
import { lazy, type ReactNode } from 'react';
import { useStrings } from '../../../../l10n/app-localizations.ts';
import { AuthView } from '../../../auth/presentation/auth-view.tsx';
import {
  AuthRoute,
  EditorRoute,
  HomeRoute,
  LutPackDetailsRoute,
  ProfileRoute,
  RetouchPluginDetailsRoute,
  SharingRoute,
  UnknownRoute,
  type AppRoute,
} from './app-route.ts';
import { NotFoundView } from './not-found-view.tsx';
import { PageFrame } from './page-frame.tsx';
import styles from './route-pages.module.css';

/**
 * Created once at module level, because a lazy component made during rendering would be a new type
 * each time and lose its state. It suspends while loading, so a Suspense boundary is needed above
 * it.
 */
const EditorRoutePage = lazy(() => import('./editor-route-page.tsx'));

/** The screen each route shows. */
export function renderRoutePage(route: AppRoute): ReactNode {
  // This is a plain function and calls no hooks, so titles are passed as selectors that the
  // placeholder applies to its own strings.
  if (route instanceof HomeRoute) return <PendingScreen title={(s) => s.homeTitle} canGoBack={false} />;
  if (route instanceof AuthRoute) return <AuthView />;
  if (route instanceof ProfileRoute) return <PendingScreen title={(s) => s.profileTitle} />;
  if (route instanceof EditorRoute) return <EditorRoutePage />;
  if (route instanceof SharingRoute) return <PendingSheet />;
  if (route instanceof LutPackDetailsRoute) return <PendingScreen title={(s) => s.lutPackDetailsTitle} />;
  if (route instanceof RetouchPluginDetailsRoute)
    return <PendingScreen title={(s) => s.retouchPluginDetailsTitle} />;
  if (route instanceof UnknownRoute) return <NotFoundView location={route.location} />;
  // Fails type checking if a route type is added to the union without a branch above.
  return route satisfies never;
}

type Strings = ReturnType<typeof useStrings>;

/** The frame of a screen whose content is not built yet: its title and the way back. */
function PendingScreen({ title, canGoBack }: { title: (strings: Strings) => string; canGoBack?: boolean }) {
  const strings = useStrings();
  return (
    <PageFrame title={title(strings)} canGoBack={canGoBack}>
      <p>{strings.screenNotReady}</p>
    </PageFrame>
  );
}

function PendingSheet() {
  // Uses no page frame, so it has neither a bar nor a back button.
  const strings = useStrings();
  return (
    <div className={styles.sheetBody}>
      <h2 className={styles.sheetTitle}>{strings.sharingTitle}</h2>
      <p>{strings.screenNotReady}</p>
    </div>
  );
}
