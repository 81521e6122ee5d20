/*
 * Renders the page for an unmatched location in the shared page frame: the location is printed as
 * received, and one button sends the navigator to a new home route.
 */
import { useStrings } from '../../l10n/app-localizations.ts';
import { HomeRoute } from '../../navigation/app-route.ts';
import { useNavigator } from '../../navigation/navigator-context.ts';
import { PageFrame } from './page-frame.tsx';
import styles from './route-pages.module.css';

/** What a location that matches no route shows: a short word and the way home. */
export function NotFoundView({ location }: { location: string }) {
  const strings = useStrings();
  const navigator = useNavigator();
  // With `canGoBack` false the frame gets no leading button, so the button below is the page's own
  // way out.
  return (
    <PageFrame title={strings.notFoundTitle} canGoBack={false}>
      <p>{strings.notFoundText}</p>
      <p className={styles.location}>{location}</p>
      <button type="button" className={styles.action} onClick={() => void navigator.go(new HomeRoute())}>
        {strings.goHome}
      </button>
    </PageFrame>
  );
}
