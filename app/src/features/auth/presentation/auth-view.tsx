import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { useRoutePage } from '../../app/presentation/routes/navigator-context.ts';
import { useOnError } from '../../app/presentation/use-on-error.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import { useAuthRepository } from './use-auth-repository.ts';
import styles from './auth-view.module.css';

type Outcome = 'refused' | 'failed' | undefined;

/**
 * The sign-in page. It closes itself as soon as a session exists, so opening it while signed in
 * closes it at once and a successful sign-in closes it without the form knowing how.
 */
export function AuthView() {
  const strings = useStrings();
  const page = useRoutePage();
  const authRepository = useAuthRepository();
  const onError = useOnError();
  const logEvent = useLog();
  const log = (event: AnalyticsEvent) => logEvent(LoggerEvent.analytics(event));
  const logRef = useRef(log);
  logRef.current = log;

  const [withEmail, setWithEmail] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(undefined);
  const closeRef = useRef(page.close);
  closeRef.current = page.close;

  useEffect(() => {
    const subscription = authRepository.sessionStream.subscribe((session) => {
      if (session) closeRef.current();
    });
    return () => subscription.unsubscribe();
  }, [authRepository]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => logRef.current(AnalyticsEvent.openSignInScreen()));
    return () => cancelAnimationFrame(frame);
  }, []);

  const report = (error: unknown) =>
    onError(error, error instanceof Error ? (error.stack ?? null) : null, false);

  const continueWithGoogle = () => {
    log(AnalyticsEvent.tapContinueWithGoogle());
    authRepository.signInWithGoogle().catch(report);
  };

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    log(AnalyticsEvent.tapSignIn());
    setBusy(true);
    setOutcome(undefined);
    try {
      await authRepository.signInWithEmail(email, password);
      // An accepted sign-in publishes a session, which closes the page; a refused one does not.
      if (authRepository.session === null) setOutcome('refused');
    } catch (error) {
      setOutcome('failed');
      report(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={styles.page}>
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.corner}>
        {withEmail && (
          <button type="button" className={styles.round} onClick={() => setWithEmail(false)}>
            {strings.back}
          </button>
        )}
        <button type="button" className={`${styles.round} ${styles.end}`} onClick={() => page.close()}>
          {strings.close}
        </button>
      </div>
      <main className={styles.column}>
        <img className={styles.logo} src="assets/logo.svg" alt="" />
        <h1 className={styles.title}>
          <span>{strings.signInTitleFirstLine}</span>
          <span>{strings.signInTitleSecondLine}</span>
        </h1>
        {withEmail ? (
          <form className={styles.form} onSubmit={(event) => void signIn(event)} noValidate>
            <label className={styles.field}>
              {strings.emailLabel}
              <input
                type="email"
                name="email"
                autoComplete="username"
                inputMode="email"
                autoCapitalize="none"
                spellCheck={false}
                placeholder={strings.emailLabel}
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                autoFocus
              />
            </label>
            <label className={styles.field}>
              {strings.passwordLabel}
              <input
                type="password"
                name="password"
                autoComplete="current-password"
                placeholder={strings.passwordLabel}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </label>
            {outcome && (
              <p className={styles.message} role="alert">
                {outcome === 'refused' ? strings.signInRefused : strings.signInFailed}
              </p>
            )}
            <button
              type="submit"
              className={`${styles.stadium} ${styles.blue}`}
              disabled={busy}
              aria-busy={busy}
            >
              {strings.signIn}
            </button>
          </form>
        ) : (
          <>
            {authRepository.googleSignInAvailable ? (
              <button
                type="button"
                className={`${styles.stadium} ${styles.white}`}
                onClick={continueWithGoogle}
              >
                <img className={styles.googleIcon} src="assets/sign_in/google.svg" alt="" />
                {strings.continueWithGoogle}
              </button>
            ) : (
              <button type="button" className={`${styles.stadium} ${styles.white}`} disabled>
                {strings.googleNotConfigured}
              </button>
            )}
            <button
              type="button"
              className={`${styles.stadium} ${styles.black}`}
              onClick={() => {
                log(AnalyticsEvent.tapContinueWithEmail());
                setWithEmail(true);
              }}
            >
              {strings.continueWithEmail}
            </button>
          </>
        )}
      </main>
    </div>
  );
}
