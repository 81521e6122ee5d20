/*
 * Renders the home screen as a framed column of buttons leading to other routes. Every tap goes
 * through the navigator taken from context, with a fresh route object. The sign-in state decides
 * whether the button for the auth route is present at all.
 */
import { useStrings } from '../../../../l10n/app-localizations.ts';
import { useIsAuthorized } from '../../../auth/presentation/use-auth-gate.ts';
import { useAuthRepository } from '../../../auth/presentation/use-auth-repository.ts';
import { AppButton } from '../../ui/button/app-button.tsx';
import { roundButton } from '../update-button-styles.ts';
import { AuthRoute, EditorRoute, ProfileRoute } from './app-route.ts';
import { useNavigator } from './navigator-context.ts';
import { PageFrame } from './page-frame.tsx';
import styles from './route-pages.module.css';

/** The home route's page until the feed is built: the way to the screens that exist. */
export function HomeRoutePage() {
  const strings = useStrings();
  const navigator = useNavigator();
  // Drives the last button, which is left out of the tree when this is true. That button pushes
  // its route, whereas the editor and profile buttons call go and discard its result with void, so
  // a tap handler waits for nothing.
  const signedIn = useIsAuthorized(useAuthRepository());
  return (
    <PageFrame title={strings.homeTitle} canGoBack={false}>
      <p>{strings.homeNotReady}</p>
      <div className={styles.links}>
        <AppButton
          shape="stadium"
          size="large"
          style={roundButton}
          onTap={() => void navigator.go(new EditorRoute())}
        >
          {strings.editorTitle}
        </AppButton>
        <AppButton
          shape="stadium"
          size="large"
          style={roundButton}
          onTap={() => void navigator.go(new ProfileRoute())}
        >
          {strings.profileTitle}
        </AppButton>
        {!signedIn && (
          <AppButton
            shape="stadium"
            size="large"
            style={roundButton}
            onTap={() => navigator.push(new AuthRoute())}
          >
            {strings.signIn}
          </AppButton>
        )}
      </div>
    </PageFrame>
  );
}
