/*
 * Shows the sign-in page in two steps: a choice between Google and e-mail, then a form that either
 * signs in or creates an account. The taps call the account repository and do not close the page
 * themselves; the subscription to `sessionStream` does that once a session arrives. A failed
 * attempt in the form ends up in `outcome`, which `outcomeText` turns into the message under the
 * fields. Values that long-lived effects need are kept in refs, so the effects see the latest ones
 * without being run again.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppButton } from '../../../ui/button/app-button.tsx';
import {
  blackButton,
  blueButton,
  roundButton,
  whiteButton,
} from '../../../ui/button/update-button-styles.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { useRoutePage } from '../../../navigation/navigator-context.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import { minimumPasswordLength, SignInFailure, type SignInFailureKind } from '../domain/sign-in-failure.ts';
import type { AppStrings } from '../../../l10n/app-strings.ts';
import { useAuthRepository } from './use-auth-repository.ts';
import styles from './auth-view.module.css';

/**
 * `refused` means the call succeeded but left no session, `passwordRule` is found on the page
 * before any request, and `failed` stands for an error that is not a `SignInFailure`. Undefined
 * shows no message.
 */
type Outcome = 'refused' | 'failed' | 'passwordRule' | SignInFailureKind | undefined;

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
  // The opening event is logged from an effect that runs on mount only; the ref lets it call the
  // current `log` without listing it as a dependency.
  const logRef = useRef(log);
  logRef.current = log;

  const [withEmail, setWithEmail] = useState(false);
  // The e-mail form signs in, or makes a new account with the same two fields.
  const [creating, setCreating] = useState(false);
  // Both fields live in the page rather than the form, so their text survives going back to the
  // choices and switching between signing in and creating an account.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The button shows its own busy state; this guards Enter, which does not pass through it.
  const busyRef = useRef(false);
  const [outcome, setOutcome] = useState<Outcome>(undefined);
  // Reading `close` through a ref keeps the subscription below from being torn down and renewed
  // whenever the page passes a new function.
  const closeRef = useRef(page.close);
  closeRef.current = page.close;

  useEffect(() => {
    const subscription = authRepository.sessionStream.subscribe((session) => {
      // The stream delivers the current session on subscribing, so this also closes a page opened
      // while already signed in. A null session leaves it open.
      if (session) closeRef.current();
    });
    return () => subscription.unsubscribe();
  }, [authRepository]);

  // In the e-mail form, the back button and gesture return to the choices; on the choices they
  // close the page.
  const { addBackStep } = page;
  // What `addBackStep` returns becomes the effect's cleanup, which React runs when the form is
  // left or the page unmounts.
  useEffect(() => (withEmail ? addBackStep(() => setWithEmail(false)) : undefined), [withEmail, addBackStep]);

  useEffect(() => {
    // Waiting for a frame means that a page removed before the next one, such as one that closes
    // at once, cancels the event instead of logging it.
    const frame = requestAnimationFrame(() => logRef.current(AnalyticsEvent.openSignInScreen()));
    return () => cancelAnimationFrame(frame);
  }, []);

  const report = (error: unknown) =>
    onError(error, error instanceof Error ? (error.stack ?? null) : null, false);

  const continueWithGoogle = () => {
    log(AnalyticsEvent.tapContinueWithGoogle());
    // A failure here goes to `report` and leaves `outcome` alone, since that message is drawn only
    // inside the e-mail form.
    authRepository.signInWithGoogle().catch(report);
  };

  const signIn = async () => {
    // A ref changes at once, while state would show its new value only after the next render, so a
    // second Enter within the same render is stopped too.
    if (busyRef.current) return;
    busyRef.current = true;
    log(AnalyticsEvent.tapSignIn());
    setOutcome(undefined);
    try {
      // The rule applies to new accounts only: with a minimum of 8, a password of 7 characters
      // stops here without a request, while signing in sends whatever was typed.
      if (creating && password.length < minimumPasswordLength) {
        setOutcome('passwordRule');
        return;
      }
      if (creating) await authRepository.createAccount(email, password);
      else await authRepository.signInWithEmail(email, password);
      // An accepted sign-in publishes a session, which closes the page; a refused one does not.
      if (authRepository.session === null) setOutcome('refused');
    } catch (error) {
      // What the user can act on is said; anything else is a fault and is reported too.
      if (error instanceof SignInFailure) setOutcome(error.kind);
      else {
        setOutcome('failed');
        report(error);
      }
    } finally {
      // Runs after the early return for the password rule as well; otherwise the form would ignore
      // further attempts after one short password.
      busyRef.current = false;
    }
  };

  // Enter in either field signs in, as a form's submit would.
  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // `signIn` handles its own errors, so the promise can be dropped.
    void signIn();
  };

  return (
    <div className={styles.page}>
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.corner}>
        {withEmail && (
          <AppButton shape="stadium" size="medium" style={roundButton} onTap={() => setWithEmail(false)}>
            {strings.back}
          </AppButton>
        )}
        <AppButton
          shape="stadium"
          size="medium"
          style={roundButton}
          className={styles.end}
          onTap={() => page.close()}
        >
          {strings.close}
        </AppButton>
      </div>
      <main className={styles.column}>
        <img className={styles.logo} src="assets/logo.svg" alt="" />
        <h1 className={styles.title}>
          <span>{strings.signInTitleFirstLine}</span>
          <span>{strings.signInTitleSecondLine}</span>
        </h1>
        {withEmail ? (
          <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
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
                onKeyDown={onFieldKey}
                autoFocus
              />
            </label>
            <label className={styles.field}>
              {strings.passwordLabel}
              <input
                type="password"
                name="password"
                autoComplete={creating ? 'new-password' : 'current-password'}
                placeholder={strings.passwordLabel}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                onKeyDown={onFieldKey}
              />
            </label>
            {outcome && (
              <p className={styles.message} role="alert">
                {outcomeText(outcome, strings)}
              </p>
            )}
            <AppButton shape="stadium" size="large" style={blueButton} onTap={signIn}>
              {creating ? strings.createAccount : strings.signIn}
            </AppButton>
            <button
              type="button"
              className={styles.switchForm}
              onClick={() => {
                // The old message belonged to the other mode, so it is cleared together with the
                // switch.
                setCreating((now) => !now);
                setOutcome(undefined);
              }}
            >
              {creating ? strings.signInInstead : strings.createAccountInstead}
            </button>
          </form>
        ) : (
          <>
            {authRepository.googleSignInAvailable ? (
              <AppButton shape="stadium" size="large" style={whiteButton} onTap={continueWithGoogle}>
                <span className={styles.withIcon}>
                  <img className={styles.googleIcon} src="assets/sign_in/google.svg" alt="" />
                  {strings.continueWithGoogle}
                </span>
              </AppButton>
            ) : (
              // Said on the button itself rather than failing when tapped.
              <button type="button" className={styles.unavailable} disabled>
                {strings.googleNotConfigured}
              </button>
            )}
            <AppButton
              shape="stadium"
              size="large"
              style={blackButton}
              onTap={() => {
                log(AnalyticsEvent.tapContinueWithEmail());
                setWithEmail(true);
              }}
            >
              {strings.continueWithEmail}
            </AppButton>
          </>
        )}
      </main>
    </div>
  );
}

/**
 * There is no `default` on purpose of the type check: since each `Outcome` returns a string,
 * strict compilation fails when a new `SignInFailureKind` has no case here.
 */
function outcomeText(outcome: NonNullable<Outcome>, strings: AppStrings): string {
  switch (outcome) {
    case 'refused':
      return strings.signInRefused;
    case 'locked':
      return strings.signInLocked;
    case 'unanswered':
      return strings.signInOffline;
    case 'accountExists':
      return strings.accountExists;
    case 'passwordRule':
      return strings.passwordRule;
    case 'invalid':
      return strings.accountInvalid;
    case 'failed':
      return strings.signInFailed;
  }
}
