/*
 * Turns a route object into the element that draws it, testing the route's class branch by branch
 * and returning at the first match. Ids, shared content and the unmatched location travel from the
 * route into the screen's props. The editor alone is fetched on demand, so the result has to be
 * rendered under a Suspense boundary, as the router view's page slots do.
 */
import { lazy, type ReactNode } from 'react';
import { AuthView } from '../../features/auth/presentation/auth-view.tsx';
import { SignedInPage } from '../../features/auth/presentation/signed-in-page.tsx';
import { LutPackDetailsView } from '../../features/home/presentation/details/lut-pack-details-view.tsx';
import { RetouchPluginDetailsPage } from '../../features/home/presentation/details/retouch-plugin-details-view.tsx';
import { HomeView } from '../../features/home/presentation/home-view.tsx';
import { ProfileView } from '../../features/profile/presentation/profile-view.tsx';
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
} from '../../navigation/app-route.ts';
import { useLogoTaps } from '../debug-console/logo-taps.ts';
import { NotFoundView } from './not-found-view.tsx';
import { SharingPage } from '../../features/sharing/presentation/sharing-page.tsx';

/**
 * Created once at module level: made during a render it would be a new component type each time,
 * and React would remount the editor.
 */
const EditorRoutePage = lazy(() => import('./editor-route-page.tsx'));

/** The home screen, whose quick logo taps toggle the debug console the shell lays over every page. */
function HomeRoutePage() {
  return <HomeView onLogoTap={useLogoTaps()} />;
}

/** The screen each route shows. */
export function renderRoutePage(route: AppRoute): ReactNode {
  if (route instanceof HomeRoute) return <HomeRoutePage />;
  if (route instanceof AuthRoute) return <AuthView />;
  if (route instanceof ProfileRoute)
    return (
      <SignedInPage>
        <ProfileView />
      </SignedInPage>
    );
  if (route instanceof EditorRoute) return <EditorRoutePage />;
  if (route instanceof SharingRoute) return <SharingPage content={route.content} />;
  // With the id as key, a different pack in the same place remounts the view, so no state of the
  // former pack carries over.
  if (route instanceof LutPackDetailsRoute)
    return <LutPackDetailsView key={route.lutPackId} lutPackId={route.lutPackId} />;
  if (route instanceof RetouchPluginDetailsRoute)
    return <RetouchPluginDetailsPage key={route.retouchPluginId} retouchPluginId={route.retouchPluginId} />;
  if (route instanceof UnknownRoute) return <NotFoundView location={route.location} />;
  // Type-checks only while the branches above cover all of `AppRoute`; a route class added without
  // a branch leaves `route` wider than `never`.
  return route satisfies never;
}
