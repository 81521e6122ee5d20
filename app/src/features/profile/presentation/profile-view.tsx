/*
 * Shows the session's email above the outgoing links, with sign-out and account deletion below.
 * Each tap is logged before its action runs, and sign-out and deletion close the page only after
 * the repository call succeeds. Deletion waits on a promise whose resolver is kept in state: while
 * it is there the dialog is shown and the page is inert, and the dialog's answer resolves it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { useRoutePage } from '../../../navigation/navigator-context.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { AppButton } from '../../../ui/button/app-button.tsx';
import { CloseButton } from '../../../ui/button/close-button.tsx';
import { useAuthRepository } from '../../auth/presentation/use-auth-repository.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import { DeleteAccountDialog } from './delete-account-dialog.tsx';
import { ProfileLinkRow } from './profile-link-row.tsx';
import { profileUrls } from './profile-urls.ts';
import styles from './profile-view.module.css';

const redText = '#ff3b30';

/** The signed-in account: its address, the sibling service's pages, sign-out and deletion. */
export function ProfileView() {
  const strings = useStrings();
  const page = useRoutePage();
  const authRepository = useAuthRepository();
  const openLink = useRegistryEntry('openLink');
  const { retouchSiteUrl } = useRegistryEntry('settings');
  const onError = useOnError();
  const logEvent = useLog();
  const log = (event: AnalyticsEvent) => logEvent(LoggerEvent.analytics(event));
  // Holds the newest log function, so that the effect that runs once on mount can call it without
  // listing it as a dependency.
  const logRef = useRef(log);
  logRef.current = log;
  const urls = profileUrls(retouchSiteUrl);

  // The stream only signals that something changed; the value is read from the session itself. The
  // snapshot is a string, which React compares by value, so repeated reads without a change cause
  // no further render. Without a session it is empty.
  const email = useSyncExternalStore(
    (onChange) => {
      const subscription = authRepository.sessionStream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => authRepository.session?.email ?? '',
  );

  // Tells the code after an await whether the page is still there. The effect sets it to true
  // again because React's strict mode runs the cleanup and then the effect a second time in
  // development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // The screen event waits for the next animation frame; a page unmounted before then cancels it
    // and logs nothing.
    const frame = requestAnimationFrame(() => logRef.current(AnalyticsEvent.openProfileScreen()));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const report = (error: unknown) =>
    onError(error, error instanceof Error ? (error.stack ?? null) : null, false);

  // Returns the tap handler for one link. A throw from openLink is reported, and the page stays
  // open.
  const open = (event: AnalyticsEvent, url: string) => () => {
    log(event);
    try {
      openLink(url);
    } catch (error) {
      report(error);
    }
  };

  const signOut = async () => {
    log(AnalyticsEvent.tapSignOut());
    await authRepository.signOut();
    page.close();
  };

  // The resolver of the pending question, or undefined when no question is open.
  const [asking, setAsking] = useState<((confirmed: boolean | undefined) => void) | undefined>(undefined);
  const deleteAccount = async () => {
    log(AnalyticsEvent.tapDeleteAccount());
    // React calls a function passed to a state setter as an updater, so the resolver is wrapped in
    // another function to be stored rather than called.
    const confirmed = await new Promise<boolean | undefined>((resolve) => setAsking(() => resolve));
    setAsking(undefined);
    if (!mounted.current) return;
    // False (Cancel) and undefined (dismissed) both end here; only an explicit true goes on to
    // delete.
    if (confirmed !== true) {
      log(AnalyticsEvent.cancelAccountDeletion());
      return;
    }
    log(AnalyticsEvent.confirmAccountDeletion());
    try {
      await authRepository.deleteAccount();
    } catch (error) {
      // The account may still be there: the page stays, and the failure is reported.
      report(error);
      return;
    }
    page.close();
  };

  const links = [
    { label: strings.visitPolishbay, event: AnalyticsEvent.tapVisitPolishbay(), url: urls.polishbayUrl },
    {
      label: strings.termsAndPolicies,
      event: AnalyticsEvent.tapTermsAndPolicies(),
      url: urls.termsAndPoliciesUrl,
    },
    { label: strings.contactUs, event: AnalyticsEvent.tapContactUs(), url: urls.contactUsUrl },
  ];
  // The dialog stands beside the page's div, not within it, because inert also disables everything
  // inside the element.
  return (
    <>
      <div className={styles.page} inert={asking !== undefined} data-testid="profile-view">
        <div className={styles.glow} aria-hidden="true" />
        <div className={styles.corner}>
          <CloseButton label={strings.close} onTap={() => page.close()} />
        </div>
        <div className={styles.column}>
          <h1 className={styles.email}>{email}</h1>
          <p className={styles.stored}>{strings.profileStored}</p>
          <div className={styles.links}>
            {links.map(({ label, event, url }) => (
              <ProfileLinkRow key={label} label={label} onTap={open(event, url)} />
            ))}
          </div>
          <AppButton
            shape="stadium"
            size="large"
            style={{ background: '#000', foreground: '#fff', border: '1px solid #fff3' }}
            onTap={signOut}
          >
            {strings.signOut}
          </AppButton>
        </div>
        <div className={styles.bottomBar}>
          <AppButton
            shape="stadium"
            size="large"
            style={{ background: '#000', foreground: redText, border: '1px solid #fff3' }}
            onTap={deleteAccount}
          >
            {strings.deleteAccount}
          </AppButton>
        </div>
      </div>
      {asking && <DeleteAccountDialog onAnswer={asking} />}
    </>
  );
}
