/*
 * Shows the component feed between a bar with the logo and profile button and a bottom button that
 * opens the editor. One effect copies each feed delivered by the repository into state, which
 * `ComponentList` draws. Another waits for the first frame, logs the opening and decides whether
 * to show the update sheet. Answers that arrive later, from the sheet or the sign-in gate, act
 * only while the screen is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { updateRecommended } from '../../app/domain/app-info-model-extension.ts';
import { RecommendedUpdateSheet } from '../../app/presentation/recommended-update-sheet.tsx';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { ProfileRoute } from '../../../navigation/app-route.ts';
import { useNavigator } from '../../../navigation/navigator-context.ts';
import { useAppRepository } from '../../app/presentation/use-app-repository.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { AppScaffold } from '../../../ui/app-scaffold.tsx';
import { ActionButton } from '../../../ui/button/action-button.tsx';
import { AppButton } from '../../../ui/button/app-button.tsx';
import { useAuthGate } from '../../auth/presentation/use-auth-gate.ts';
import { useAuthRepository } from '../../auth/presentation/use-auth-repository.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import type { ComponentModel } from '../domain/component-model.ts';
import { ComponentList } from './component-view.tsx';
import styles from './home-components.module.css';
import { useHomeRepository } from './use-home-repository.ts';
import { useOpenEditor } from './use-open-editor.ts';

export interface HomeViewProps {
  /** A tap on the logo; the page that mounts the screen decides what quick taps open. */
  onLogoTap: () => void;
}

/** The first screen: the feed, the logo with its hidden console gesture, the profile and the editor. */
export function HomeView({ onLogoTap }: HomeViewProps) {
  const strings = useStrings();
  const homeRepository = useHomeRepository();
  const appRepository = useAppRepository();
  const authGate = useAuthGate(useAuthRepository());
  const navigator = useNavigator();
  const openLink = useRegistryEntry('openLink');
  const { storePageUrl } = useRegistryEntry('settings');
  const onError = useOnError();
  const openEditor = useOpenEditor();
  const logEvent = useLog();
  const log = (event: AnalyticsEvent) => logEvent(LoggerEvent.analytics(event));
  // Holds the newest `log`, which is a new function on every render. Were it a dependency of the
  // effect that logs the opening, each render could log the screen again.
  const logRef = useRef(log);
  logRef.current = log;

  // Empty until the repository delivers; the bars and the editor button are usable meanwhile.
  const [feed, setFeed] = useState<readonly ComponentModel[]>([]);
  useEffect(() => {
    const subscription = homeRepository.feedStream.subscribe(setFeed);
    return () => subscription.unsubscribe();
  }, [homeRepository]);

  // Whether this screen is still on screen when an answer it waited for arrives.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as initially: React's strict mode runs the cleanup and then the effect
    // again in development, which would otherwise leave it false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [askUpdate, setAskUpdate] = useState(false);
  useEffect(() => {
    // Cancelled on cleanup, so a screen removed before its first frame logs nothing, and an effect
    // run twice in a row logs once. A different `appRepository` repeats both the log and the
    // update check.
    const frame = requestAnimationFrame(() => {
      logRef.current(AnalyticsEvent.openHomeScreen());
      if (updateRecommended(appRepository.info)) setAskUpdate(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [appRepository]);

  // Only `true` counts as "now"; `false` and `undefined`, an answer without a choice, are both
  // logged as "later". The sheet is hidden first, whatever the answer.
  const onUpdateAnswer = (update: boolean | undefined) => {
    setAskUpdate(false);
    if (!mounted.current) return;
    if (update === true) {
      log(AnalyticsEvent.tapRecommendedUpdateNow());
      // The tap is already logged, so it stays on record when the link fails to open. The failure
      // goes to `onError`, with a null stack if the thrown value is not an `Error`.
      try {
        openLink(storePageUrl);
      } catch (error) {
        onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      }
    } else {
      log(AnalyticsEvent.tapRecommendedUpdateLater());
    }
  };

  // The gate may keep this waiting through a whole sign-in. A refused sign-in leaves the user at
  // home, and the second check prevents a jump to the profile after the screen has gone.
  const openProfile = async () => {
    const signedIn = await authGate.redirectAuthIfNeeded();
    if (signedIn && mounted.current) await navigator.go(new ProfileRoute());
  };

  // The scaffold passes its bar insets to the body, which uses them as padding so that the first
  // and last components can scroll clear of the bars.
  return (
    <>
      <AppScaffold
        leading={
          <h1 className={styles.logoHeading}>
            <button type="button" className={styles.logo} onClick={onLogoTap}>
              <img src="/assets/logo.svg" alt={strings.appTitle} height={24} draggable={false} />
            </button>
          </h1>
        }
        trailing={
          <AppButton
            shape="circle"
            size="medium"
            style={{ background: '#fff', foreground: '#000' }}
            label={strings.profileTitle}
            onTap={openProfile}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
              <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z" />
            </svg>
          </AppButton>
        }
        bottomBar={
          <div className={styles.actionBar}>
            <ActionButton action={() => void openEditor()} label={strings.editPhoto} />
          </div>
        }
        bottomBarHeight={68}
        body={(metrics) => (
          <div
            className={styles.scroll}
            style={{ paddingTop: metrics.topInset, paddingBottom: metrics.bottomInset }}
            data-testid="home-feed"
          >
            <ComponentList components={feed} />
          </div>
        )}
      />
      {askUpdate && <RecommendedUpdateSheet onResult={onUpdateAnswer} />}
    </>
  );
}
